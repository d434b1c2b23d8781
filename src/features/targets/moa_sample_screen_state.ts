import { navigation } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';
import { errorText } from '../../lib/text';
import type { MoaMeasurementJson } from '../../moa/moa_model';
import { platform } from '../../platform';

/** The sample target shipped with the app, as an address the files port can read. */
export function sampleTargetPath(origin: string = window.location.origin): string {
  return new URL('/assets/sample_target.png', origin).href;
}

export interface MoaSampleView {
  /** What the last measurement returned, as stored and uploaded. */
  result: MoaMeasurementJson | null;
  /** Pixel size of the annotated image the result points to. */
  annotatedSize: { width: number; height: number } | null;
  /** The photo measured, for comparison. */
  photoSize: { width: number; height: number } | null;
  /** The measurement was left without a result. */
  cancelled: boolean;
  error: string | null;
}

/** Opens the measurement on the sample target and shows what comes back. */
export class MoaSampleScreenState extends ScreenState<MoaSampleView> {
  constructor(private readonly photoPath: string = sampleTargetPath()) {
    super({ result: null, annotatedSize: null, photoSize: null, cancelled: false, error: null });
  }

  async measure(): Promise<void> {
    const data = await navigation.openForResult('/moa-measurement', { photoPath: this.photoPath });
    if (!data) {
      this.setState({ cancelled: true });
      return;
    }
    this.setState({ result: data.toJson(), cancelled: false, annotatedSize: null, error: null });
    try {
      const { files, images } = platform();
      const [annotated, photo] = await Promise.all([
        files.readPath(data.image).then((bytes) => images.decode(bytes)),
        files.readPath(this.photoPath).then((bytes) => images.decode(bytes)),
      ]);
      this.setState({
        annotatedSize: { width: annotated.width, height: annotated.height },
        photoSize: { width: photo.width, height: photo.height },
      });
    } catch (error) {
      this.setState({ error: errorText(error) });
    }
  }
}
