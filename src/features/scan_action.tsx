import type { BarcodeType } from "expo-camera";
import { Suspense, lazy, useState } from "react";

import { ChunkFailure } from "../navigation/chunk_failure";
import { AppIconButton } from "../ui/app_icon_button";
import { ICON_LABELS } from "../ui/icon_labels";

// The camera and, on the web, its barcode reader are fetched when a scan is first asked for.
const BarcodeScanner = lazy(() =>
  import("../ui/barcode_scanner").then(({ BarcodeScanner }) => ({ default: BarcodeScanner })),
);

type ScanActionProps = {
  barcodeTypes: BarcodeType[];
  /** Each text read; true when it is the one wanted, which closes the camera. */
  onRead: (text: string) => boolean;
  testID: string;
};

/** The action beside a field that fills it from a barcode, and the camera view it opens. */
export function ScanAction({ barcodeTypes, onRead, testID }: ScanActionProps) {
  const [isOpen, setIsOpen] = useState(false);
  return (
    <>
      <AppIconButton
        icon="qr_code_scanner"
        accessibilityLabel={ICON_LABELS.scan}
        onPress={() => setIsOpen(true)}
        testID={testID}
      />
      {isOpen && (
        <ChunkFailure>
          <Suspense fallback={null}>
            <BarcodeScanner
              barcodeTypes={barcodeTypes}
              onRead={onRead}
              onClose={() => setIsOpen(false)}
              testID={`${testID}-view`}
            />
          </Suspense>
        </ChunkFailure>
      )}
    </>
  );
}
