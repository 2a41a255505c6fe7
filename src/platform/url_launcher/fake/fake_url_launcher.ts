import type { UrlLauncherPort } from '../port';

/** Records every address it is asked to open; `answer` scripts the result. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = [];

  constructor(public answer: boolean | Error = true) {}

  async launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
