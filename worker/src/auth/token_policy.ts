import type { Env } from '../env';
import type { TokenConfig } from './verify_token';

/** Projects whose ids start so cannot exist in production: the auth emulator's convention. */
const DEMO_PREFIX = 'demo-';

let warnedIgnoredFlag = false;

/**
 * The token rules for this deployment. Unsigned (emulator) tokens need both the flag and a demo
 * project, so a production deploy that sets the flag by mistake still refuses forged tokens. The
 * mistake is logged (once per isolate) as an error, so that it shows at every log level.
 */
export function tokenConfig(env: Env, warn: (line: string) => void = console.error): TokenConfig {
  const flag = env.ALLOW_EMULATOR_TOKENS === 'true';
  const demo = env.FIREBASE_PROJECT_ID.startsWith(DEMO_PREFIX);
  if (flag && !demo && !warnedIgnoredFlag) {
    warnedIgnoredFlag = true;
    warn(
      `⚠️ ALLOW_EMULATOR_TOKENS ignored: project "${env.FIREBASE_PROJECT_ID}" is not a ${DEMO_PREFIX} project, unsigned tokens are refused`,
    );
  }
  return {
    projectId: env.FIREBASE_PROJECT_ID,
    jwksUrl: env.FIREBASE_JWKS_URL,
    allowEmulatorTokens: flag && demo,
  };
}
