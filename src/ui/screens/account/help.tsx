/** `HelpScreen`: the help page's body, the support team's contact block. */
import { SupportContent } from './support';

export function HelpScreen() {
  return <SupportContent />;
}
