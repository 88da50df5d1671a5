import { PageController, type PageHandles } from '@/widgets/page_controller';

import type { FormOutcome } from './account_forms';

export interface PasswordFormState {
  old: string;
  next: string;
  confirmation: string;
  /** A change is under way. */
  busy: boolean;
}

export interface PasswordFormDeps {
  /** Sends the inputs as typed; the old one is "" when the form has no such input. */
  submit: (old: string, next: string, confirmation: string) => Promise<FormOutcome>;
  /**
   * After a change the service accepted, while the page is still shown; never after an unknown
   * outcome, which only clears the inputs (the old password may be wrong already).
   */
  onChanged: () => void | Promise<void>;
}

/** A password page's inputs and their sending, one change at a time. */
export class PasswordFormController extends PageController<PasswordFormState> {
  // Taken at once, so a second tap before the spinner is drawn sends nothing.
  private sending = false;

  constructor(
    handles: PageHandles,
    private readonly deps: PasswordFormDeps,
  ) {
    super({ old: '', next: '', confirmation: '', busy: false }, handles);
  }

  setOld = (old: string): void => this.update({ old });

  setNext = (next: string): void => this.update({ next });

  setConfirmation = (confirmation: string): void => this.update({ confirmation });

  _submit = async (): Promise<void> => {
    if (this.sending) return;
    this.sending = true;
    this.update({ busy: true });
    try {
      const { old, next, confirmation } = this.state;
      const outcome = await this.deps.submit(old, next, confirmation);
      if (!this.shown) return;
      this.show(outcome.message);
      if (outcome.ok) await this.deps.onChanged();
      else if (outcome.unknown) this.update({ old: '', next: '', confirmation: '' });
    } finally {
      this.sending = false;
      this.update({ busy: false });
    }
  };
}
