// Builds the journeys' device app once per run, before any journey file starts.
import { prepareDeviceApp } from './device_bundle';

export default function setup(): void {
  prepareDeviceApp();
}
