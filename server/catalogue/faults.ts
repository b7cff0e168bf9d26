// Catalogue faults from the scenario: each request is matched against the list in order, and the
// first fault that fits (and has firings left) bends the answer.
import type { CatalogueFault } from '../scenario';

interface ArmedFault {
  readonly fault: CatalogueFault;
  remaining: number;
}

export class CatalogueFaults {
  private _armed: ArmedFault[] = [];

  constructor(faults: readonly CatalogueFault[] = []) {
    this.replace(faults);
  }

  /** The list in force, in matching order (spent faults included). */
  get faults(): readonly CatalogueFault[] {
    return this._armed.map((entry) => entry.fault);
  }

  /** Swaps the whole list (firing counts start afresh). */
  replace(faults: readonly CatalogueFault[]): void {
    this._armed = faults.map((fault) => ({ fault, remaining: fault.times ?? Number.POSITIVE_INFINITY }));
  }

  /** The fault for this request, counted as fired; undefined when none fits. */
  take(method: string, path: string, query: Record<string, unknown>): CatalogueFault | undefined {
    const armed = this._armed.find((entry) => entry.remaining > 0 && matches(entry.fault, method, path, query));
    if (armed === undefined) return undefined;
    armed.remaining -= 1;
    return armed.fault;
  }
}

function matches(fault: CatalogueFault, method: string, path: string, query: Record<string, unknown>): boolean {
  if (fault.path !== path) return false;
  if (fault.method !== undefined && fault.method !== method.toUpperCase()) return false;
  for (const [key, value] of Object.entries(fault.query ?? {})) {
    if (query[key] !== value) return false;
  }
  return true;
}
