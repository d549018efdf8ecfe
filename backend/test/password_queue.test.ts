/** @jest-environment node */
import { PasswordCheckQueue } from "../src/passwords";

/** A check that runs until `finish` is called. */
function heldCheck() {
  // A Promise runs its executor at once, so finish is the real resolve before this function
  // returns.
  let finish = () => undefined as void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { check: () => done, finish: () => finish() };
}

it("with two running and a line of 8, lets the eighth waiting check in and refuses the ninth", async () => {
  const queue = new PasswordCheckQueue(2, 8);
  const held = Array.from({ length: 10 }, heldCheck);
  const started: number[] = [];
  // Two of the ten checks run and eight wait, so there must be room before each is added, and none
  // after the tenth.
  const runs = held.map(({ check }, index) => {
    expect(queue.isFull("new")).toBe(false);
    return queue.run("new", async () => {
      started.push(index);
      await check();
    });
  });
  expect(queue.isFull("new")).toBe(true);
  // One microtask turn is enough for the first two to start.
  await Promise.resolve();
  expect(started).toEqual([0, 1]);

  held[0]?.finish();
  // setImmediate fires after pending promise callbacks, so the freed slot has been passed on by
  // then: check 2 starts and the line drops to seven.
  await new Promise((resolve) => setImmediate(resolve));
  expect(started).toEqual([0, 1, 2]);
  expect(queue.isFull("new")).toBe(false);

  // Finishing held[0] again does nothing, since a promise resolves once.
  held.forEach(({ finish }) => finish());
  await Promise.all(runs);
  expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
});

it("keeps a line for known addresses that a full line of new ones leaves open, and serves it first", async () => {
  const queue = new PasswordCheckQueue(2, 8);
  const held = Array.from({ length: 11 }, heldCheck);
  const started: string[] = [];
  const runs = held.slice(0, 10).map(({ check }, index) =>
    queue.run("new", async () => {
      started.push(`new ${index}`);
      await check();
    }),
  );
  expect(queue.isFull("new")).toBe(true);
  expect(queue.isFull("known")).toBe(false);
  // Joins behind eight waiting new checks, yet is the next to start when a slot comes free.
  const known = queue.run("known", async () => {
    started.push("known");
    await held[10]?.check();
  });

  held[0]?.finish();
  await new Promise((resolve) => setImmediate(resolve));
  expect(started).toEqual(["new 0", "new 1", "known"]);

  held.forEach(({ finish }) => finish());
  await Promise.all([...runs, known]);
  expect(started).toHaveLength(11);
});
