/** Fired on the event bus to have the community feed load its first page again. */
export class RefreshDiscovery {}
