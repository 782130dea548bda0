import type { BrowserContext, Page } from '@playwright/test';
import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import { confirmButton, openSideMenu, signIn } from './fixtures/session';

/** Instructions as a hostile catalogue could send them: formatting, and three ways to run a script. */
const HOSTILE_INSTRUCTIONS =
  '<p>Score what you <strong>saw</strong>.</p><ul><li>One</li><li>Two</li></ul>' +
  '<script>window.hacked = "script"</script>' +
  '<img src="x.jpg" onerror="window.hacked = \'onerror\'">' +
  '<a href="javascript:window.hacked = \'link\'">Tap here</a>';

interface Violation {
  directive: string;
  disposition: string;
  sample: string;
  source: string;
}

/**
 * Sinks that reach Trusted Types with a plain string in the shipped build, by the first words of their
 * sample. Ionic's icons (ionicons) parse each SVG icon and place it as mark-up; Angular's service worker
 * module registers its script by name; the photo scaler starts its worker by address. The policy only
 * reports Trusted Types for these reasons; anything else that shows up here is a new sink.
 */
const KNOWN_SINKS = [
  /^DOMParser parseFromString\|data:image\/svg\+xml/,
  /^Element innerHTML\|<svg /,
  /^ServiceWorkerContainer register\|app-worker\.js$/,
  /^Worker constructor\|/,
];

/** Collects every policy violation the page reports, and every uncaught error, from the first script on. */
async function watchPolicy(page: Page): Promise<{ violations: Violation[]; errors: string[] }> {
  const violations: Violation[] = [];
  const errors: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (violation: Violation) => violations.push(violation));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (
        window as unknown as { reportPolicyViolation(v: Violation): Promise<void> }
      ).reportPolicyViolation({
        directive: event.effectiveDirective,
        disposition: event.disposition,
        sample: event.sample,
        source: `${event.sourceFile}:${String(event.lineNumber)}:${String(event.columnNumber)}`,
      });
    });
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { violations, errors };
}

/** Serves the real text catalogue with the instructions replaced, on the context (the service worker asks). */
async function serveInstructions(context: BrowserContext, instructions: string): Promise<void> {
  await context.route('**/api/translations', async (route) => {
    const reply = await route.fetch();
    const catalogue = (await reply.json()) as { categories: Record<string, string> };
    catalogue.categories['instructions'] = instructions;
    await route.fulfill({ response: reply, json: catalogue });
  });
}

test.describe('content security policy', () => {
  test('the web build is served without inline scripts and with Trusted Types reported', async ({ page }) => {
    const reply = await page.request.get('/');
    const policy = reply.headers()['content-security-policy'] ?? '';
    const scripts = policy.split(';').find((d) => d.trim().startsWith('script-src'));
    expect(scripts?.trim()).toBe("script-src 'self'");
    expect(reply.headers()['content-security-policy-report-only']).toBe(
      "require-trusted-types-for 'script'; trusted-types angular",
    );
    // The shell itself carries no inline script or handler that the policy would have to allow.
    const shell = await reply.text();
    expect(shell).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
    expect(shell).not.toMatch(/\son[a-z]+=/i);
  });

  test('every screen works under the policy, and mark-up in the instructions formats without running', async ({
    page,
    context,
  }) => {
    const watched = await watchPolicy(page);
    await serveInstructions(context, HOSTILE_INSTRUCTIONS);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    await signIn(page);
    // Reported only, Trusted Types leave Ionic's icons drawn.
    await expect
      .poll(() =>
        page
          .locator('ion-tab-button ion-icon')
          .evaluateAll((all) => all.map((icon) => Boolean(icon.shadowRoot?.querySelector('svg')))),
      )
      .toEqual([true, true, true]);
    await page
      .locator('app-venues-page [data-testid="venue-card"]')
      .filter({ hasText: 'Harbour View Hotel' })
      .click();
    await page
      .locator('app-venue-page')
      .getByTestId('activity-button')
      .filter({ hasText: 'Overnight stay' })
      .click();
    const arrival = page.locator('app-activity-page');
    await arrival.getByTestId('encounter-date').click();
    const datePicker = page.getByTestId('encounter-date-picker');
    await datePicker.locator('button.calendar-day-today').click();
    await datePicker.locator('#confirm-button').click();
    await expect(datePicker).toBeHidden();
    await arrival.getByTestId('arrival-time').click();
    const timePicker = page.getByTestId('arrival-time-picker');
    await timePicker.locator('#confirm-button').click();
    await expect(timePicker).toBeHidden();
    await arrival.getByTestId('start-tell').click();
    await expect(page).toHaveURL(/\/categories\/\d+$/);

    const instructions = page.locator('app-categories-page').getByTestId('categories-instructions');
    await expect(instructions.locator('p strong')).toHaveText('saw');
    await expect(instructions.locator('ul li')).toHaveText(['One', 'Two']);
    await expect(instructions.locator('script')).toHaveCount(0);
    await expect(instructions.locator('[onerror]')).toHaveCount(0);
    const link = instructions.locator('a');
    await expect(link).toHaveText('Tap here');
    expect(await link.getAttribute('href')).not.toMatch(/^\s*javascript:/i);
    // A tap on it goes nowhere, and the screen still answers the next tap.
    await link.click();
    await expect(page).toHaveURL(/\/categories\/\d+$/);

    await page.locator('app-categories-page').getByTestId('category-row').first().click();
    await expect(page.locator('app-category-page').getByTestId('category-name')).toBeVisible();
    // A tap while the screen still slides in can miss; the member taps again.
    await expect(async () => {
      await page.locator('app-category-page').getByTestId('area-row').first().click();
      await expect(page).toHaveURL(/\/outlet\/\d+\/\d+$/, { timeout: 1000 });
    }).toPass();
    await expect(page.getByTestId('score-row')).toBeVisible();
    const picker = await openOverlay(page, 'ion-modal', () => page.getByTestId('score-row').click());
    await expect(picker.locator('ion-picker-column-option').first()).toBeAttached();

    // A load starts the app anew on the venue tab; the other tabs are a tap away.
    await page.goto('/tabs/venues');
    await expect(page).toHaveURL(/\/tabs\/venues$/);
    await page.locator('ion-tab-button[tab="tells"]').click();
    await page.getByTestId('segment-completed').click();
    await expect(page.getByTestId('tell-row').or(page.getByTestId('no-tells')).first()).toBeVisible();
    await page.locator('ion-tab-button[tab="profile"]').click();
    await page.getByTestId('profile-language').click();
    await expect(page).toHaveURL(/\/profile\/language$/);
    const languages = await openOverlay(page, 'ion-alert', () =>
      page.locator('app-language-page ion-select').click(),
    );
    await languages.getByRole('button', { name: 'Cancel' }).click();
    await page.goto('/tabs/venues');
    await expect(page).toHaveURL(/\/tabs\/venues$/);
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'Help' }).click();
    const recipients = await openOverlay(page, 'ion-alert', () =>
      page.locator('app-help-page ion-select').click(),
    );
    await recipients.getByRole('button', { name: 'Cancel' }).click();
    const question = await openOverlay(page, 'ion-alert', async () => {
      await (await openSideMenu(page)).getByTestId('logout').click();
    });
    await confirmButton(question).click();
    await expect(page).toHaveURL(/\/home$/);

    // Nothing of the mark-up ran: no script, no handler, no link.
    expect(await page.evaluate(() => (window as { hacked?: string }).hacked)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(watched.errors).toEqual([]);
    // The policy refused nothing the app needs. What it did refuse is the hostile `onerror` itself:
    // Angular's sanitiser parses the mark-up in an inert document, which the policy covers too, before it
    // strips the attribute.
    const refused = watched.violations.filter((v) => v.disposition === 'enforce');
    expect(refused.map((v) => v.directive)).toEqual(refused.map(() => 'script-src-attr'));
    // Trusted Types met only the known sinks.
    const unknown = watched.violations.filter(
      (v) => v.disposition === 'report' && !KNOWN_SINKS.some((sink) => sink.test(v.sample)),
    );
    expect(unknown).toEqual([]);
    expect(watched.violations.some((v) => v.directive === 'require-trusted-types-for')).toBe(true);

    // A string that reached an HTML sink in the app's own code would show the same way.
    const before = watched.violations.length;
    await page.evaluate(() => {
      document.createElement('div').innerHTML = '<b>unchecked</b>';
    });
    await expect
      .poll(() => watched.violations.slice(before).map((v) => v.sample))
      .toContain('Element innerHTML|<b>unchecked</b>');
  });

  test('enforced, Trusted Types leave every Ionic icon blank, which is why they are only reported', async ({
    page,
    context,
  }) => {
    // The shell with the reported policy enforced as well, from the first load on (so no service worker
    // answers it from its cache).
    await context.route(
      (url) => url.pathname === '/' || url.pathname === '/tabs/venues',
      async (route) => {
        const reply = await route.fetch();
        const headers = reply.headers();
        const enforced = headers['content-security-policy'] ?? '';
        headers['content-security-policy'] =
          `${enforced}; ${headers['content-security-policy-report-only'] ?? ''}`;
        await route.fulfill({ response: reply, headers });
      },
    );
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/^This document requires 'Trusted(HTML|ScriptURL)' assignment/.test(message.text())) {
        refused.push(message.text());
      }
    });
    const token = await signInThroughApi(page);
    await page.goto('/');
    await storeTokenAsEarlierLaunch(page, token);
    await page.goto('/tabs/venues');
    await expect(page).toHaveURL(/\/tabs\/venues$/);
    await expect(page.locator('app-venues-page [data-testid="venue-card"]').first()).toBeVisible();
    const icons = page.locator('ion-tab-button ion-icon');
    await expect(icons.first()).toBeAttached();
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    // The screens work; their icons stay empty.
    const drawn = await icons.evaluateAll((all) =>
      all.map((icon) => Boolean(icon.shadowRoot?.querySelector('svg'))),
    );
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.some(Boolean)).toBe(false);
  });
});
