/*
 * Wraps the account endpoints and routes answers that carry the user's own session through one
 * private helper. The helper waits for the request, hands the session to the store port and only
 * then resolves, so a caller that awaits a login continues after the handover. A failed request
 * rejects before that step, and nothing is handed over. The public lookup, the logout and the
 * account deletion bypass the helper.
 */
import { BaseService } from './base-service';
import { Http, RAW } from './http';
import { sessionPorts } from './session-store';
import type { JsonMap } from '@/kit/json/readers';
import { Types } from '@/models/registry';
import type { Session } from '@/models/session';

/** Logins, phone binding, profile and account. Answers that are the user's session go to its owner. */
export class UserService extends BaseService {
  /**
   * The port is looked up after the answer arrives, so the implementation in place at that moment
   * receives the session; the default one ignores it.
   */
  private async stored(p: Promise<Session>): Promise<Session> {
    const session = await p;
    sessionPorts.get().store(session);
    return session;
  }

  /** Another user's public record; never stored as the app's session. */
  getUserInfoBy(userId: string): Promise<Session> {
    return Http.instance.post(this.url('/query-user'), { user_id: userId }, Types.Session);
  }

  getUserInfo(): Promise<Session> {
    return this.stored(Http.instance.get(this.url('/user-info'), null, Types.Session));
  }

  modifyUserInfo(
    opts: {
      nickname?: string | null;
      avatar?: string | null;
      shareModeStatus?: boolean | null;
      rankingStatus?: boolean | null;
    } = {},
  ): Promise<Session> {
    // Keeps three states apart: true gives 1, false gives 0, and null or undefined gives null, so
    // an unset switch is not mistaken for off.
    const flag = (v: boolean | null | undefined) => (v === null || v === undefined ? null : v ? 1 : 0);
    return this.stored(
      Http.instance.post(
        this.url('/update'),
        {
          nickname: opts.nickname ?? null,
          avatar: opts.avatar ?? null,
          shared_mode_status: flag(opts.shareModeStatus),
          ranking_status: flag(opts.rankingStatus),
        },
        Types.Session,
      ),
    );
  }

  /** Binds a phone number after a WeChat or Google login that ended with error 1001. */
  changeMobile(mobile: string, code: string, loginData: JsonMap | null | undefined): Promise<Session> {
    // Without login data the three provider fields are undefined, and the request is still made.
    return this.stored(
      Http.instance.post(
        this.url('/bind-mobile'),
        {
          mobile,
          code,
          provider: loginData?.provider,
          platform: loginData?.platform,
          open_id: loginData?.open_id,
        },
        Types.Session,
      ),
    );
  }

  login(mobile: string, code: string): Promise<Session> {
    return this.stored(Http.instance.post(this.url('/mobile-login'), { mobile, code }, Types.Session));
  }

  emailLogin(email: string, code: string): Promise<Session> {
    return this.stored(Http.instance.post(this.url('/email-login'), { email, code }, Types.Session));
  }

  googleLogin(idToken: string): Promise<Session> {
    return this.stored(
      Http.instance.post(this.url('/google-login'), { id_token: idToken, os: 'android' }, Types.Session),
    );
  }

  wechatLogin(code: string): Promise<Session> {
    return this.stored(Http.instance.post(this.url('/wechat-login'), { code, platform: 'wechat_app' }, Types.Session));
  }

  /**
   * Only posts to the server; the session port's own logout is not called here.
   */
  logout(): Promise<unknown> {
    return Http.instance.post(this.url('/logout'), null, RAW);
  }

  /** Deletes the account on the server. */
  delete(): Promise<unknown> {
    return Http.instance.post(this.url('/logoff'), null, RAW);
  }
}
