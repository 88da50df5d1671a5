/*
 * Loads the admin agent overview into the page state: start and load share one loader, whose
 * callback writes what it reports to `agents`.
 */
import { queryAdminAgents, type AgentOverview } from '@/api/admin';
import type { ApiClient } from '@/api/api_client';
import { type Loader, NEVER_LOADED, shownData, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

export interface AgentsState {
  agents: Loadable<AgentOverview>;
}

/** Every agent with the Alipay and WeChat rates; an answer the overview cannot use keeps it. */
export class AgentsController extends PageController<AgentsState> {
  /**
   * A query is given the total already on screen, or null when none is shown; `this.agents` is
   * read at load time, when the field is already assigned.
   */
  private readonly agents: Loader<AgentOverview> = this.loader(
    () => queryAdminAgents(this.api, shownData(this.agents.value)?.total ?? null),
    (agents) => this.update({ agents }),
  );

  constructor(
    handles: PageHandles,
    private readonly api: Pick<ApiClient, 'queryAgent'>,
  ) {
    super({ agents: NEVER_LOADED }, handles);
  }

  override start(): void {
    void this.load();
  }

  readonly load = (): Promise<void> => this.agents.load();
}
