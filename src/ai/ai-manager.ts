import type { AiConfig } from '@/models/ai';

/** The AI service's key and group as the app server hands them out. */
export interface AiConfigLike {
  apiKey: string;
  groupId: string;
}

/** Receives the AI service's key and group id (the chat-completion client reads them). */
export type AiConfigListener = (apiKey: string, groupId: string) => void;

/**
 * The one AI manager. For now it keeps the AI service's configuration in memory and hands
 * the key and the group id to the chat-completion client once one is registered.
 */
export class AiManager {
  private static _instance: AiManager | null = null;

  static getInstance(): AiManager {
    return (AiManager._instance ??= new AiManager());
  }

  static reset(): void {
    AiManager._instance = null;
  }

  private _config: AiConfigLike | null = null;
  private readonly listeners: AiConfigListener[] = [];

  get config(): AiConfigLike | null {
    return this._config;
  }

  /** Keeps the configuration and passes key and group on; never fails. */
  initAiConfig(cfg: AiConfig | AiConfigLike): void {
    this._config = { apiKey: String(cfg?.apiKey ?? ''), groupId: String(cfg?.groupId ?? '') };
    for (const l of this.listeners) {
      try {
        l(this._config.apiKey, this._config.groupId);
      } catch {
        // A listener's fault must not fail the caller.
      }
    }
  }

  /** The chat-completion client registers here; it gets the current values at once. */
  onConfig(listener: AiConfigListener): void {
    this.listeners.push(listener);
    if (this._config) listener(this._config.apiKey, this._config.groupId);
  }
}
