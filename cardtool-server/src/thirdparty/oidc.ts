// The other sign-in service: OAuth 2.0 authorisation code with PKCE and an
// OpenID Connect ID token, against the provider the settings name. The
// browser only carries the code; the server exchanges and verifies it.
import * as client from 'openid-client';
import type { OidcSettings } from '../settings';

/** Ids of the services: 1 `qq` (the configured provider), 2 `weixin` (never installed in a browser). */
export const THIRD_PARTY = { qq: 1, weixin: 2 } as const;

export interface ServiceAccount {
  openId: string;
  nickName: string;
  imgUrl: string;
  /** the user information as JSON text */
  memo: string;
}

export interface AuthorisationStart {
  url: URL;
  state: string;
  codeVerifier: string;
  nonce: string;
}

function isLoopback(url: URL): boolean {
  return url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\./.test(url.hostname);
}

export class OidcService {
  private config: Promise<client.Configuration> | null = null;

  constructor(
    readonly settings: OidcSettings,
    readonly redirectUri: string,
  ) {}

  private configuration(): Promise<client.Configuration> {
    if (!this.config) {
      const issuer = new URL(this.settings.issuer);
      // Plain http only for a provider on this machine (tests, development).
      const insecure = issuer.protocol === 'http:' && isLoopback(issuer);
      this.config = client
        .discovery(issuer, this.settings.clientId, this.settings.clientSecret, undefined, insecure ? { execute: [client.allowInsecureRequests] } : undefined)
        .catch((error: unknown) => {
          this.config = null;
          throw error;
        });
    }
    return this.config;
  }

  async start(): Promise<AuthorisationStart> {
    const config = await this.configuration();
    const codeVerifier = client.randomPKCECodeVerifier();
    const state = client.randomState();
    const nonce = client.randomNonce();
    const url = client.buildAuthorizationUrl(config, {
      redirect_uri: this.redirectUri,
      scope: 'openid profile',
      code_challenge: await client.calculatePKCECodeChallenge(codeVerifier),
      code_challenge_method: 'S256',
      state,
      nonce,
    });
    return { url, state, codeVerifier, nonce };
  }

  /** Exchanges the code and verifies the ID token; the player's id at the service is its subject. */
  async finish(returned: { code: string; state: string; iss: string }, checks: { codeVerifier: string; nonce: string }): Promise<ServiceAccount> {
    const config = await this.configuration();
    const { code, state, iss } = returned;
    const current = new URL(this.redirectUri);
    current.searchParams.set('code', code);
    current.searchParams.set('state', state);
    if (iss) current.searchParams.set('iss', iss);
    const tokens = await client.authorizationCodeGrant(config, current, {
      pkceCodeVerifier: checks.codeVerifier,
      expectedState: state,
      expectedNonce: checks.nonce,
      idTokenExpected: true,
    });
    const claims = tokens.claims();
    if (!claims?.sub) throw new Error('ID token without subject');
    const info = await client.fetchUserInfo(config, tokens.access_token, claims.sub);
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return {
      openId: claims.sub,
      nickName: (text(info.nickname) || text(info.name) || text(info.preferred_username)).slice(0, 20),
      imgUrl: /^https?:\/\//.test(text(info.picture)) ? text(info.picture) : '',
      memo: JSON.stringify(info),
    };
  }
}
