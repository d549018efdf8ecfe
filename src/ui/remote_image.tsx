import { type ReactNode, useState } from "react";
import { Image, type ImageStyle, type StyleProp } from "react-native";

/** Only absolute web addresses are fetched; file:, content:, data:, javascript: and relative ones are not. */
export function isFetchableImageUrl(url: string | undefined): url is string {
  return url !== undefined && /^https?:\/\/[^/?#\s]/i.test(url);
}

type RemoteImageProps = {
  url: string | undefined;
  /** What the image shows, for screen readers; an empty text leaves the image out of their reading. */
  alt: string;
  style: StyleProp<ImageStyle>;
  resizeMode: "cover" | "contain";
  fallback: ReactNode;
  testID?: string;
};

/** An image loaded from the address as given, without the API client's headers; the fallback on failure. */
export function RemoteImage({ url, ...props }: RemoteImageProps) {
  return <LoadedImage key={url ?? ""} url={url} {...props} />;
}

function LoadedImage({ url, alt, style, resizeMode, fallback, testID }: RemoteImageProps) {
  const [hasFailed, setHasFailed] = useState(false);
  if (hasFailed || !isFetchableImageUrl(url)) return <>{fallback}</>;
  return (
    <Image
      testID={testID}
      source={{ uri: url }}
      {...imageAlternative(alt)}
      style={style}
      resizeMode={resizeMode}
      onError={() => setHasFailed(true)}
    />
  );
}

/** The props that name an image for screen readers, or hide one that has no name to give. */
export function imageAlternative(alt: string) {
  return alt.trim() === ""
    ? ({ accessible: false, "aria-hidden": true } as const)
    : ({ accessible: true, accessibilityRole: "image", accessibilityLabel: alt } as const);
}
