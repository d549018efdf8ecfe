// The app as the bench's list figures measure it: the shipped entry, with the wait marks listening.
import { main } from "../src/main";
import { installWaitMarks } from "./wait_marks";

installWaitMarks();
void main();
