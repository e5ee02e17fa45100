// The public waitlist sign-up: POST /api/public/email-signup/subscribe with {email, source}
// answers {message}; an address that is not one answers 400 with a message. Sign-ups are kept in
// `settings.waitlist.signups` for tests.
import { json } from '../http.js';
import type { RouteModule } from '../types.js';

export interface WaitlistSettings {
  signups: Array<{ email: string; source: string }>;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const waitlistRoutes: RouteModule = {
  name: 'waitlist',
  routes: (env) => [
    {
      method: 'POST',
      path: '/api/public/email-signup/subscribe',
      auth: 'none',
      handle: async (request) => {
        const body = await request.json<{ email?: unknown; source?: unknown }>();
        const email = typeof body?.email === 'string' ? body.email : '';
        const source = typeof body?.source === 'string' ? body.source : '';
        if (!EMAIL.test(email) || email.length > 320) return json(400, { message: 'Enter a valid email address.' });
        const settings = (env.settings.waitlist ??= { signups: [] }) as WaitlistSettings;
        settings.signups.push({ email, source });
        return json(200, { message: "You're on the list. We'll email you when it's ready." });
      },
    },
  ],
};
