import type { ScreenProps } from '../../core/navigation';
import { ScannerPage } from './barcode_scanner_screen';

/** The scanner in QR mode: hands the code's text back to its opener. */
export function QRScanScreen({ title }: ScreenProps<void>) {
  return <ScannerPage title={title} args={{ source: 'result', mode: 'qr' }} route="/qr-scan" />;
}

export default QRScanScreen;
