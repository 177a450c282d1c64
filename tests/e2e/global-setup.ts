// Builds the client once before the end-to-end tests run.
import { build } from '../../scripts/build.mjs';

export default function setup(): void {
  build();
}
