/** A service of one server area; an operation's address is the base followed by its path. */
export class BaseService {
  constructor(readonly baseUrl: string) {}

  protected url(path: string): string {
    return this.baseUrl + path;
  }
}
