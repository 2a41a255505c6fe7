import { timings } from '../../../core/config/timings';
export interface NumberEntryHost {
  /** The number typed is complete: true when a channel has it (the caller then shows it). */
  lookUp(number: string): boolean;
  markNeedsBuild(): void;
}

/** The remote's digits, gathered into one channel number and looked up after a pause or on Enter. */
export class ChannelNumberEntryState {
  typed = '';
  notFound: string | null = null;

  private commitTimer: ReturnType<typeof setTimeout> | null = null;
  private notFoundTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: NumberEntryHost) {}

  digit(digit: string): void {
    this.typed += digit;
    this.clearNotFound();
    this.cancelCommit();
    this.commitTimer = setTimeout(() => this.commit(), timings().tvZap.numberCommitMs);
    this.host.markNeedsBuild();
  }

  /** Looks the number up at once; false when no digit was waiting (the key is then not ours). */
  commit(): boolean {
    this.cancelCommit();
    const number = this.typed;
    if (number === '') return false;
    this.typed = '';
    if (!this.host.lookUp(number)) {
      this.notFound = number;
      this.notFoundTimer = setTimeout(() => {
        this.notFoundTimer = null;
        this.notFound = null;
        this.host.markNeedsBuild();
      }, timings().tvZap.numberNotFoundMs);
    }
    this.host.markNeedsBuild();
    return true;
  }

  dispose(): void {
    this.cancelCommit();
    this.clearNotFound();
  }

  private cancelCommit(): void {
    if (this.commitTimer !== null) clearTimeout(this.commitTimer);
    this.commitTimer = null;
  }

  private clearNotFound(): void {
    if (this.notFoundTimer !== null) clearTimeout(this.notFoundTimer);
    this.notFoundTimer = null;
    this.notFound = null;
  }
}
