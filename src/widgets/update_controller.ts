import { type UpdateOffer, UpdateService } from '@/services/update_service';

import { PageController, type PageHandles } from './page_controller';

export interface UpdateState {
  downloading: boolean;
  /** From 0 to 1; 0 until the first progress report. */
  progress: number;
  status: string;
  failed: boolean;
  /** The downloaded, verified package, ready for the installer. */
  packagePath: string | null;
  installing: boolean;
}

export type UpdateInstaller = Pick<typeof UpdateService, 'downloadPackage' | 'installPackage'>;

const INITIAL: UpdateState = {
  downloading: false,
  progress: 0,
  status: '',
  failed: false,
  packagePath: null,
  installing: false,
};

/** The update dialog's download, verification and hand-over to the installer. */
export class UpdateController extends PageController<UpdateState> {
  constructor(
    private readonly offer: UpdateOffer,
    handles: PageHandles,
    private readonly installer: UpdateInstaller = UpdateService,
  ) {
    super(INITIAL, handles);
  }

  readonly startDownload = async (): Promise<void> => {
    this.update({ downloading: true, failed: false, progress: 0, status: '正在连接...' });
    const outcome = await this.installer.downloadPackage(this.offer, (next) =>
      this.update({ progress: next.progress, status: next.status }),
    );
    if ('error' in outcome) {
      this.fail(outcome.error);
      return;
    }
    this.update({ downloading: false, packagePath: outcome.path });
  };

  /** `onInstalled` runs once the installer has the package, if the dialog is still shown. */
  readonly install = async (onInstalled: () => void): Promise<void> => {
    const { packagePath } = this.state;
    if (packagePath === null) return;
    this.update({ installing: true });
    const error = await this.installer.installPackage(packagePath);
    if (!this.shown) return;
    this.update({ installing: false });
    if (error === null) onInstalled();
    else this.fail(error);
  };

  private fail(text: string): void {
    this.update({ downloading: false, failed: true, status: text });
  }
}
