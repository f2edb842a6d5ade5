import type { ShareOutcome, ShareRequest, ShareService } from './port';

/** Records every request; answers `outcome` ('shared' unless told), or rejects after `failWith`. */
export class FakeShare implements ShareService {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = { kind: 'shared' };
  private failure: Error | null = null;

  failWith(error: Error | null): this {
    this.failure = error;
    return this;
  }

  share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push({ ...request });
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.outcome);
  }
}
