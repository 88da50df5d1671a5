import type { ApiClient } from '@/api/api_client';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { phoneChange } from './account_forms';

export interface PhoneState {
  phone: string;
  /** A change is under way. */
  busy: boolean;
}

/** Sets the member's contact phone; the current number is not loaded. */
export class PhoneController extends PageController<PhoneState> {
  // Taken at once, so a second tap before the spinner is drawn sends nothing.
  private sending = false;

  constructor(
    handles: PageHandles,
    private readonly api: Pick<ApiClient, 'changeProfile'>,
    /** Leaves the page after a change that closes it. */
    private readonly close: () => void,
  ) {
    super({ phone: '', busy: false }, handles);
  }

  setPhone = (phone: string): void => this.update({ phone });

  _submit = async (): Promise<void> => {
    if (this.sending) return;
    this.sending = true;
    this.update({ busy: true });
    try {
      const outcome = await phoneChange(this.api, this.state.phone);
      if (!this.shown) return;
      this.show(outcome.message);
      if (outcome.close) this.close();
    } finally {
      this.sending = false;
      this.update({ busy: false });
    }
  };
}
