import { Logic, navigator } from '../../framework';
import { WebState } from './WebState';

function textArgument(args: unknown, key: string): string {
  if (typeof args !== 'object' || args === null) return '';
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** Only web documents are shown; any other scheme (javascript:, data:, file:) is never loaded. */
export function loadableUrl(text: string): string {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** Shows one web document with its title. */
export class WebLogic extends Logic {
  readonly state = new WebState();

  override onInit(): void {
    const args = navigator.arguments;
    this.state.title.value = textArgument(args, 'title');
    this.state.url.value = loadableUrl(textArgument(args, 'url'));
  }

  onPageFinished(): void {
    this.state.loaded.value = true;
  }
}
