// What the stand-ins hold while the server runs: the scenario in force (replaceable at run time),
// and how a section's fault answers a request.
import type { FastifyReply } from 'fastify';
import { errorBody } from '../errors';
import {
  validateServicesScenario,
  type FaultSection,
  type HouseAdFormat,
  type ServicesScenario,
} from './scenario_keys';

export class ServicesState {
  private readonly _initial: ServicesScenario;
  private _scenario: ServicesScenario;
  /** Loads asked for per ad format since the scenario was last set, for "fail the next n loads". */
  readonly adLoads: Record<HouseAdFormat, number> = { banner: 0, mrec: 0, interstitial: 0 };

  constructor(scenario: unknown) {
    this._initial = validateServicesScenario(scenario ?? {});
    this._scenario = this._initial;
  }

  get scenario(): ServicesScenario {
    return this._scenario;
  }

  /** Replaces every stand-in section at once; throws on an invalid scenario and then keeps the old one. */
  replaceScenario(raw: unknown): void {
    this._scenario = validateServicesScenario(raw);
    this.resetCounters();
  }

  restoreInitialScenario(): void {
    this._scenario = this._initial;
    this.resetCounters();
  }

  private resetCounters(): void {
    this.adLoads.banner = 0;
    this.adLoads.mrec = 0;
    this.adLoads.interstitial = 0;
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Applies a section's delay and injected status. Returns true when the fault answered the request,
 * so the route must not answer it again.
 */
export async function applyFault(
  section: FaultSection | undefined,
  reply: FastifyReply,
  what: string,
): Promise<boolean> {
  if (section?.delayMs) await wait(section.delayMs);
  if (section?.status !== undefined) {
    await reply
      .code(section.status)
      .send(errorBody(section.status, `${what} failed (scenario status ${section.status})`));
    return true;
  }
  return false;
}
