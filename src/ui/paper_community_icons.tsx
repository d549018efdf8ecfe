import { PaperIcon } from "./icon";

/**
 * Stands in for @expo/vector-icons' MaterialCommunityIcons, through which react-native-paper draws a
 * few icons of its own (a selected chip's check, a snackbar's close): the app's own icon fonts draw
 * them, so the 1.3 MB community font is neither shipped nor fetched. metro.config.js points Paper here.
 */
export default function PaperCommunityIcon(props: {
  name: string;
  color?: string;
  size?: number;
  testID?: string;
}) {
  return <PaperIcon name={props.name} color={props.color} size={props.size ?? 24} testID={props.testID} />;
}
