import { directLookup, hasRates, rateLookup, setSubAgentRates, type RateMap } from '@/api/agents';
import type { ApiClient } from '@/api/api_client';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { checkRates, parentLimit, prefilledInputs } from './rebate_rates';

export interface RebateTarget {
  account: string;
  /** The sub-agent's rates, maybe empty. */
  currentRates: RateMap;
  /** The member's own rates: the caps. */
  parentRates: RateMap | undefined;
  isNewAgent: boolean;
  /** Runs after a save that took, or may have (an unknown outcome): the rates shown are read again. */
  onSaved: () => void;
  onClose: () => void;
}

export interface RebateAdjustState {
  inputs: Record<string, string>;
  saving: boolean;
}

/** What each channel's input starts with. */
function initialInputs({ currentRates, parentRates, isNewAgent }: RebateTarget) {
  const parent = hasRates(parentRates) ? parentRates : undefined;
  return prefilledInputs((row) => {
    // A new account takes the member's rates in full; an existing one keeps its own and falls
    // back to the member's only where it has none.
    if (isNewAgent && parent) return rateLookup(parent, row);
    return directLookup(currentRates, row) ?? directLookup(parent, row);
  });
}

/**
 * One sub-agent's rates, each capped by the member's own, and their saving. Made when the dialog
 * opens: closing it in any way drops the inputs, and an answer arriving later is ignored.
 */
export class RebateAdjustController extends PageController<RebateAdjustState> {
  // Taken at once, so a second tap in the same frame sends nothing.
  private busy = false;

  constructor(
    handles: PageHandles,
    private readonly api: Pick<ApiClient, 'setAgentCharge'>,
    private readonly target: RebateTarget,
  ) {
    super({ inputs: initialInputs(target), saving: false }, handles);
  }

  setInput = (key: string, text: string): void =>
    this.update({ inputs: { ...this.state.inputs, [key]: text } });

  /** Refused inputs never turn the spinner on; `danger` is the colour of a refusal's line. */
  save = async (danger: string): Promise<void> => {
    if (this.busy) return;
    const { account, parentRates, onSaved, onClose } = this.target;
    const check = checkRates(this.state.inputs, (row) => parentLimit(parentRates, row), 'parent');
    if (!check.ok) {
      this.show(check.message, { backgroundColor: danger });
      return;
    }
    this.busy = true;
    this.update({ saving: true });
    try {
      const outcome = await setSubAgentRates(this.api, account, check.rates, '调整失败');
      if (!this.shown) return;
      if (outcome.verdict === 'success') {
        onSaved();
        // Told before closing: the close ends this controller.
        this.show('返佣设置成功');
        onClose();
      } else if (outcome.verdict === 'unknown') {
        // Stays open as typed: saving the same rates again is harmless.
        onSaved();
        this.show(outcome.text);
      } else {
        this.show(outcome.text, { backgroundColor: danger });
      }
    } finally {
      this.busy = false;
      this.update({ saving: false });
    }
  };
}
