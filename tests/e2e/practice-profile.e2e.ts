/*
 * Drives the practice page in a browser and checks how profile, chart, photo and news values
 * travel between the stored record, the forms and the rendered page. A test usually builds a
 * record with storedProfile, opens the page on it through openPractice, works the controls by role
 * and label, and then compares the screen with what storedRecord reads back. Storage is read only
 * after a visible sign that saving ended, because that read does not retry. The later tests feed
 * the same screens with markup-like texts, a storage that refuses writes, and words too long for a
 * narrow window.
 */
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { makePng, openPractice, storedRecord } from './practice-helpers.ts';

/**
 * Labels of the fields that belong to the practitioner role alone. One test expects them all to be
 * visible and another expects none of them, so a label renamed in the editor must be renamed here
 * too, or the absence check would pass for the wrong reason.
 */
const PRO_LABELS = [
  'Credentials',
  'Clinic name',
  'Years experience',
  'Clinic address',
  'Website',
  'Booking URL',
  'Specialties (comma-separated)',
  'Languages (comma-separated)',
  'Accepting new clients',
];

/**
 * The spread comes last and is shallow: a key in extra replaces the default outright. Passing
 * social with only instagram, for example, drops the default x entry rather than merging with it.
 * The professional defaults are filled in for a customer as well, which lets a test see whether
 * they survive a save.
 */
function storedProfile(role: string, extra: Record<string, unknown> = {}) {
  return {
    profile: {
      role,
      displayName: 'Rosa Lind',
      tagline: '',
      bio: '',
      email: '',
      phone: '',
      photoDataUrl: '',
      credentials: 'ND',
      clinicName: 'Keep Clinic',
      specialties: ['Keep'],
      acceptingClients: true,
      social: { instagram: '', x: '' },
      prefs: { theme: 'navy-gold' },
      ...extra,
    },
    patients: [],
    playlists: [],
    news: [],
  };
}

test.describe('profile editor', () => {
  // Runs one editing session through a refused save and then an accepted one, so the same typed
  // values prove both that nothing leaks into storage early and that everything arrives later.
  test('a practitioner edits every field; lists are split and links made safe', async ({
    page,
    consoleErrors,
  }) => {
    await openPractice(page, storedProfile('practitioner'));
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await expect(page.getByRole('heading', { name: 'Edit profile' })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    // The match must be exact because label lookup otherwise accepts substrings without regard to
    // case: "Website" would also find "Public website".
    for (const label of PRO_LABELS)
      await expect(page.getByLabel(label, { exact: true })).toBeVisible();
    await expect(page.getByLabel('Display name')).toHaveValue('Rosa Lind');
    await page.getByLabel('Tagline').fill('Calm, careful sessions');
    await page.getByLabel('Bio').fill('Line one\nLine two');
    await page.getByLabel('City').fill('Graz');
    await page.getByLabel('Country').fill('Austria');
    // Blanks around the commas and empty parts are deliberate. The text splits into " sleep ", "
    // ", " stress " and "", and after trimming and dropping the empty ones just "sleep" and
    // "stress" remain.
    await page.getByLabel('Specialties (comma-separated)').fill(' sleep , , stress ,');
    await page.getByLabel('Accepting new clients').uncheck();
    // The four links cover different cases: a handle, a full address, a script scheme and a bare
    // host name. Exact labels matter most for "x", a letter that occurs inside other labels such
    // as "Years experience".
    await page.getByLabel('instagram', { exact: true }).fill('@rosa');
    await page.getByLabel('facebook', { exact: true }).fill('https://facebook.example/rosa');
    await page.getByLabel('x', { exact: true }).fill('javascript:alert(1)');
    await page.getByLabel('Public website').fill('rosa.example');
    await page.getByLabel('Email').fill('not an address');
    // The malformed email has to stop the save. The editor stays open and the stored tagline is
    // still the empty default, so a refused form writes none of its fields, not even the valid
    // ones.
    await page.getByRole('button', { name: 'Save profile' }).click();
    await expect(page.getByRole('heading', { name: 'Edit profile' })).toBeVisible();
    expect((await storedRecord(page)).profile.tagline).toBe('');

    // Only the email is corrected. The other values must still be in the form from the first
    // attempt, since the checks below expect them without their being typed again.
    await page.getByLabel('Email').fill('rosa@example.com');
    await page.getByRole('button', { name: 'Save profile' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Profile saved' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Edit profile' })).toHaveCount(0);
    await expect(page.locator('.badges')).toHaveText(/^Practitioner\s*ND$/);
    await expect(page.locator('.tagline')).toHaveText('Calm, careful sessions');
    await expect(page.locator('.prose').first()).toHaveText('Line one\nLine two');
    await expect(page.locator('.details')).toContainText('LocationGraz, Austria');
    await expect(page.locator('.details')).toContainText('Specialtiessleep, stress');

    const links = page.locator('.social-row a');
    await expect(links).toHaveText(['Facebook', 'Web']);
    expect(
      await links.evaluateAll((as) =>
        as.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]),
      ),
    ).toEqual([
      ['https://facebook.example/rosa', '_blank', 'noopener noreferrer'],
      ['https://rosa.example', '_blank', 'noopener noreferrer'],
    ]);
    await expect(page.locator('.social-row .social-handle')).toHaveText([
      'Instagram@rosa',
      'Xjavascript:alert(1)',
    ]);
    // The theme was never touched in the form, so finding it here shows that a save merges into
    // the stored profile instead of rebuilding it from the visible fields.
    const profile = (await storedRecord(page)).profile;
    expect(profile).toMatchObject({
      specialties: ['sleep', 'stress'],
      acceptingClients: false,
      email: 'rosa@example.com',
      prefs: { theme: 'navy-gold' },
    });
    // The address is stored exactly as typed. What keeps it from being a link is the decision made
    // at display time, so code that renders social values cannot rely on storage having filtered
    // them.
    expect(profile.social.x).toBe('javascript:alert(1)');
    expect(consoleErrors).toEqual([]);
  });

  // The record carries professional values that a customer cannot see. Saving a form without those
  // fields must leave them as they were, not blank them.
  test("a customer's editor has only the common fields and keeps the professional ones", async ({
    page,
  }) => {
    await openPractice(page, storedProfile('customer'));
    await page.getByRole('button', { name: 'Edit profile' }).click();
    for (const label of PRO_LABELS)
      await expect(page.getByLabel(label, { exact: true })).toHaveCount(0);
    // Three spaces are not an empty value, so the browser's own required check accepts them, and
    // the name is stored untrimmed, as the record below shows.
    await page.getByLabel('Display name').fill('   ');
    await page.getByRole('button', { name: 'Save profile' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Profile saved' })).toBeVisible();
    // A name of blanks passes the required check; avatars then show the maker's initials.
    await expect(page.locator('#chip-initials')).toHaveText('TS');
    await expect(page.locator('.banner .avatar')).toHaveText('TS');
    const profile = (await storedRecord(page)).profile;
    expect(profile).toMatchObject({
      displayName: '   ',
      credentials: 'ND',
      clinicName: 'Keep Clinic',
      specialties: ['Keep'],
      acceptingClients: true,
    });
    // Reopens the editor to check the other way out: Cancel closes it without going through a
    // save.
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'Edit profile' })).toHaveCount(0);
  });

  test('a chosen photo is stored as a small JPEG and shown; a save without a file keeps it', async ({
    page,
  }) => {
    await openPractice(page, storedProfile('practitioner'));
    const chip = page.locator('#btn-profile-chip');
    // Without a photo the chip's accessible name starts with the initials, here R and L from the
    // stored display name. The check after the save expects that part to disappear.
    await expect(chip).toHaveAccessibleName('RL — your profile');
    await page.getByRole('button', { name: 'Edit profile' }).click();
    // The 800 by 400 picture is wider than the stored size and not square, so both the shrinking
    // and the kept proportions can be seen in the result.
    await page.getByLabel('Photo').setInputFiles({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: makePng(800, 400, [200, 30, 30]),
    });
    await page.getByRole('button', { name: 'Save profile' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Profile saved' })).toBeVisible();
    const photo: string = (await storedRecord(page)).profile.photoDataUrl;
    expect(photo).toMatch(/^data:image\/jpeg;base64,/);
    // The banner, the chip and the drawer must all carry the very data URL that was stored, so one
    // save has to refresh every one of these frames without a reload.
    for (const frame of ['.banner .avatar img', '#chip-initials img', '#drawer-avatar img']) {
      await expect(page.locator(frame)).toHaveAttribute('src', photo);
    }
    // the photo shows no initials for the name to repeat
    await expect(chip).toHaveAccessibleName('Your profile');
    // naturalWidth and naturalHeight give the size of the encoded picture itself, not the size CSS
    // draws it at. The longer side drops from 800 to 512, a factor of 0.64, and 400 × 0.64 gives
    // 256.
    const size = await page
      .locator('.banner .avatar img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([512, 256]);

    // A reopened form has no file chosen, which must mean "keep the photo" rather than "remove
    // it". Comparing the whole data URL also shows that the JPEG was not encoded a second time.
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.getByLabel('Tagline').fill('Still here');
    await page.getByRole('button', { name: 'Save profile' }).click();
    await expect(page.locator('.tagline')).toHaveText('Still here');
    expect((await storedRecord(page)).profile.photoDataUrl).toBe(photo);
  });

  // The name and MIME type claim a PNG but the bytes are text, so only an attempt to decode the
  // file can reject it. The tagline typed alongside must stay in the form and out of storage.
  test('a file that is no image saves nothing and leaves the editor as typed', async ({ page }) => {
    await openPractice(page, storedProfile('practitioner'));
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.getByLabel('Tagline').fill('Typed');
    await page.getByLabel('Photo').setInputFiles({
      name: 'fake.png',
      mimeType: 'image/png',
      buffer: Buffer.from('<svg onload=alert(1)>not a picture'),
    });
    const save = page.getByRole('button', { name: 'Save profile' });
    await save.click();
    // the button stays disabled while the photo is read: enabled again, the reading is over
    await expect(save).toBeEnabled();
    await expect(page.getByLabel('Tagline')).toHaveValue('Typed');
    await expect(page.getByRole('status')).toBeHidden();
    expect((await storedRecord(page)).profile.tagline).toBe('');
  });

  test('a chart photo goes through the same reader, vector images included', async ({ page }) => {
    const record = storedProfile('customer');
    // The helper's empty lists give the compiler no element type to accept a chart, hence the
    // cast. It also switches off type checking for these entries, so a misspelt key would go
    // unnoticed.
    record.patients = [
      { id: 'self', firstName: 'Me', preferredName: 'My chart', status: 'active' },
    ] as never;
    await openPractice(page, record);
    await page.getByRole('button', { name: 'My chart', exact: true }).click();
    await page.getByRole('button', { name: 'Edit chart' }).click();
    // A vector image does not decode into a bitmap; it is drawn through an image element.
    await page.getByLabel('Photo', { exact: true }).setInputFiles({
      name: 'tall.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="1200"><rect width="600" height="1200" fill="#0a0"/></svg>',
      ),
    });
    await page.getByRole('button', { name: 'Save chart' }).click();
    // The SVG must come out as a JPEG data URL. The page therefore keeps a drawn bitmap of it and
    // not the vector source, which could hold markup of its own.
    await expect(page.locator('.banner .avatar img')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    );
  });
});

/**
 * Mixes an element with an error handler, a script, an entity and both quote characters, to cover
 * insertion as content and inside attributes. The entity must appear literally as &amp;; parsed as
 * HTML it would shrink to a bare ampersand. Each script sets __pwned to its own number, so a
 * failure tells which value ran.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>&amp;"\'';

test('hostile texts in every field are shown as text, never as markup or links', async ({
  page,
  consoleErrors,
}) => {
  let dialogs = 0;
  // Once a dialog listener is registered, the dialog has to be answered or the page stays blocked.
  // Dismissing it lets the test run on and report the count at the end.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  const chart = {
    id: 'c1',
    firstName: HOSTILE,
    lastName: HOSTILE,
    preferredName: '',
    email: HOSTILE,
    phone: HOSTILE,
    photoDataUrl: 'javascript:window.__pwned=3',
    status: 'active',
    tags: [HOSTILE],
    source: HOSTILE,
    concerns: [HOSTILE],
    goals: HOSTILE,
    contraindications: HOSTILE,
    intakeNotes: HOSTILE,
    privateNotes: HOSTILE,
    nextVisit: HOSTILE,
    lastVisit: HOSTILE,
    consent: { eduAck: false, photoOk: false, contactOk: false, signedAt: null },
    treatments: [
      {
        id: 't',
        date: HOSTILE,
        modality: HOSTILE,
        durationMin: HOSTILE,
        plan: HOSTILE,
        playlistName: HOSTILE,
      },
    ],
    playlists: [{ id: 'p', name: HOSTILE, notes: HOSTILE, assignedAt: 0 }],
  };
  // The addresses vary on purpose: one has a leading blank and mixed case, others use data:
  // instead of javascript:. A plain prefix comparison would miss some of them.
  const record = storedProfile('practitioner', {
    displayName: HOSTILE,
    tagline: HOSTILE,
    bio: HOSTILE,
    credentials: HOSTILE,
    clinicName: HOSTILE,
    website: 'javascript:window.__pwned=4',
    photoDataUrl: 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    specialties: [HOSTILE],
    social: {
      instagram: HOSTILE,
      x: 'javascript:window.__pwned=5',
      youtube: ' JavaScript:window.__pwned=6',
      websitePublic: 'data:text/html,<script>window.__pwned=7</script>',
    },
  });
  record.patients = [chart] as never;
  record.news = [{ id: 'h', title: HOSTILE, date: HOSTILE, body: HOSTILE }] as never;
  await openPractice(page, record);

  // Called again after each change of screen, since a value can be harmless in one view and parsed
  // in another. It checks three things: no element was born from the texts, links lead only to
  // http, https or the page's own #main, and no script left its number on window. An image in the
  // drawer would mean the non-image photo value was used.
  const noMarkup = async () => {
    expect(await page.locator('#main img[src="x"], #main script, #drawer img').count()).toBe(0);
    const hrefs = await page
      .locator('a[href]')
      .evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''));
    for (const href of hrefs) expect(href).toMatch(/^(https?:\/\/|#main$)/i);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  };
  await expect(page.locator('.banner-name')).toHaveText(HOSTILE);
  await expect(page.locator('#drawer-user-name')).toHaveText(HOSTILE);
  await expect(page.locator('.tagline')).toHaveText(HOSTILE);
  await expect(page.locator('.badges')).toContainText(HOSTILE);
  // The initials come from the first and last blank-separated words. The name splits into "<img",
  // "src=x" and one starting with "onerror", which gives "<" and an upper-cased "O".
  await expect(page.locator('.banner .avatar')).toHaveText('<O');
  await expect(page.locator('.social-row .social-handle').first()).toContainText(HOSTILE);
  await noMarkup();

  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(page.getByLabel('Display name')).toHaveValue(HOSTILE);
  await noMarkup();

  await page.getByRole('button', { name: 'Patients', exact: true }).click();
  await expect(page.locator('#main .row-title')).toHaveText(`${HOSTILE} ${HOSTILE}`);
  // Searching for a piece of markup must treat it as ordinary text: the one patient whose name
  // contains it stays listed.
  await page.getByPlaceholder('Search patients…').fill('<script>');
  await expect(page.locator('#main .row-title')).toHaveCount(1);
  await page.locator('#main .row-title').click();
  await expect(page.locator('.banner-name')).toHaveText(`${HOSTILE} ${HOSTILE}`);
  await expect(page.locator('#main')).toContainText(`${HOSTILE} · ${HOSTILE} · ${HOSTILE} min`);
  // The whole text of the second entry is compared, so it may hold nothing besides the two stored
  // texts and the captions of its buttons.
  await expect(page.locator('#main .entry').nth(1)).toHaveText(`${HOSTILE}${HOSTILE}EditDelete`);
  await noMarkup();
  await page.getByRole('button', { name: 'Edit chart' }).click();
  await expect(page.getByLabel('Private notes')).toHaveValue(HOSTILE);
  await noMarkup();

  await page.locator('#btn-menu').click();
  await page.locator('#drawer-nav').getByRole('button', { name: 'News' }).click();
  await expect(page.locator('#main article h3')).toHaveText(HOSTILE);
  await noMarkup();
  expect(dialogs).toBe(0);
  expect(consoleErrors).toEqual([]);
});

test('a write the device refuses is told in a toast and kept for the session', async ({ page }) => {
  // An init script runs before the page's own scripts on every load, the later reload included, so
  // no write through setItem can succeed at any point of this test.
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await openPractice(page);
  const refused = page
    .getByRole('status')
    .filter({ hasText: 'This change could not be saved on this device.' });
  await expect(refused).toBeVisible();
  // The chosen role shows in the badges although its write failed, so the page works from its
  // state in memory and does not depend on reading the record back.
  await page.getByRole('button', { name: /^Practitioner/ }).click();
  await expect(refused).toBeVisible();
  await expect(page.locator('.badges')).toContainText('Practitioner');
  await page.getByRole('button', { name: 'Patients', exact: true }).click();
  await page.getByRole('button', { name: '+ Add patient' }).click();
  await page.getByLabel('First name').fill('Kept');
  await page.getByRole('button', { name: 'Save chart' }).click();
  await expect(refused).toBeVisible();
  await expect(page.locator('.banner-name')).toHaveText('Kept');
  // Reloading discards that memory. With nothing stored, the page greets the user as on a first
  // visit, which confirms that the toast told the truth.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome to Tovu Systems' })).toBeVisible();
});

test('one long word in the stored texts wraps instead of widening a narrow page', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // 300 letters without a blank or hyphen offer no normal place to break a line, so the text fits
  // 360 pixels only if the styles allow breaks inside a word.
  const word = 'W'.repeat(300);
  const record = storedProfile('practitioner', {
    displayName: word,
    tagline: word,
    bio: word,
    credentials: word,
    website: word,
    specialties: [word],
    social: { instagram: word, websitePublic: word },
  });
  record.patients = [
    {
      id: 'c1',
      firstName: word,
      status: 'active',
      tags: [word],
      concerns: [word],
      email: word,
      nextVisit: '2026-01-01',
      treatments: [{ date: '2026-01-01', modality: word, durationMin: 30, plan: word }],
      playlists: [{ id: 'p', name: word, notes: word, assignedAt: 0 }],
    },
  ] as never;
  record.news = [{ id: 'w', title: word, date: word, body: word }] as never;
  await openPractice(page, record);
  // The root's scrollWidth grows beyond the window as soon as some content sticks out sideways. It
  // is read once without retrying, so each reading follows a check that the long word is already
  // on the screen.
  const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth);
  await expect(page.locator('.banner-name')).toHaveText(word);
  expect(await pageWidth()).toBeLessThanOrEqual(360);
  await page.getByRole('button', { name: 'Patients', exact: true }).click();
  await expect(page.locator('#main .row-title')).toHaveText(word);
  expect(await pageWidth()).toBeLessThanOrEqual(360);
  await page.locator('#main .row-title').click();
  await expect(page.locator('.banner-name')).toHaveText(word);
  expect(await pageWidth()).toBeLessThanOrEqual(360);
  await page.locator('#btn-menu').click();
  await page.locator('#drawer-nav').getByRole('button', { name: 'News' }).click();
  await expect(page.locator('#main article h3')).toHaveText(word);
  expect(await pageWidth()).toBeLessThanOrEqual(360);
});
