// The extensions of the protocol that the web service offers the signed-in login (calendar feed,
// exports, …). Asked once after each sign-in; until the answer comes, and after a 404 (the
// business's own service) or any failure, none are offered, so their entries stay hidden.
import { reactive, watch } from 'vue';
import { getExtensions } from '@/providers/service/catalogue';
import type { ExtensionsReply } from '@/providers/service/records';
import type { Connection, ServiceProvider } from '@/providers/service/ServiceProvider';

export type ExtensionName = 'calendar' | 'exports' | 'payments' | 'holds' | 'audit' | 'dues';

export class Extensions {
  private readonly state = reactive({ offered: [] as string[] });
  /** Raised by each ask and each clear, so that only the latest ask's answer counts. */
  private round = 0;

  constructor(private readonly service: ServiceProvider) {}

  get offered(): readonly string[] {
    return this.state.offered;
  }

  has(name: ExtensionName): boolean {
    return this.state.offered.includes(name);
  }

  /** Asks the service; what an earlier login was offered is gone at once. */
  ask(): void {
    const round = ++this.round;
    this.state.offered = [];
    getExtensions(
      this.service,
      (reply) => {
        if (round === this.round) this.state.offered = namesOf(reply);
      },
      () => undefined,
    );
  }

  /**
   * A start that could not reach the service opened the tabs on the stored login: ask once the
   * service answers again, so the side menu gets its entries without another sign-in.
   */
  askWhenReached(connection: Connection): void {
    const round = ++this.round;
    this.state.offered = [];
    const stop = watch(
      () => connection.offline,
      (offline) => {
        if (offline) return;
        stop();
        if (round === this.round) this.ask();
      },
    );
    if (!connection.offline) {
      stop();
      this.ask();
    }
  }

  /** At logout: nothing is offered until the next sign-in asks again. */
  clear(): void {
    this.round++;
    this.state.offered = [];
  }
}

function namesOf(reply: ExtensionsReply): string[] {
  const list = reply && typeof reply === 'object' ? reply.extensions : undefined;
  return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
}
