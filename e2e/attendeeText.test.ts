/** What an attendee types is shown as typed; the organisers' markup is shown without its tricks. */
import { expectAccessible } from './support/accessibility';
import type { RunningServer } from './support/eventServer';
import { expect, test } from './support/fixtures';
import { openFromMenu, screen } from './support/screens';
import { signedIn } from './support/signedIn';

/** An item of the organisers' imported stream, the newest, written as an import would keep it. */
async function importedItem(server: RunningServer, msg: string): Promise<void> {
  // The item goes straight into the server's stream store, with no device posting it, so the
  // markup test controls the exact message. The current time puts it at the top, where the test
  // looks for the first card.
  await (
    await server.stores()
  ).stream.insert({
    kind: 'post',
    msg,
    name: 'Reunion Office',
    at: Date.now(),
    profileImg: '',
    instagramLink: '',
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the ${colorScheme} look`, () => {
    // Playwright refuses tap() in a context without touch, so hasTouch is needed for the taps
    // below.
    test.use({ colorScheme, viewport: { width: 390, height: 844 }, hasTouch: true });

    test('a post with markup characters and a line break reads as it was typed', async ({
      page,
      eventServer,
    }) => {
      await signedIn(page, eventServer);
      await openFromMenu(page, 'home', 'Activity Stream', 'stream');
      await screen(page, 'stream').getByRole('button', { name: 'New' }).tap();
      // In HTML a tag name must begin with a letter: "<5" and "<3" would survive careless
      // insertion, but "<b c" and "<b>" would open elements and swallow text.
      const typed = 'Score was 3<5 and a<b c & we won <3\n<b>bold?</b> "quoted"';
      await screen(page, 'newMsg').getByLabel('Message').fill(typed);
      await screen(page, 'newMsg').getByRole('button', { name: 'Post it!' }).tap();
      const card = screen(page, 'stream').locator('.card').first();
      // This compares textContent, where a break made by an element adds nothing: "<3" is followed
      // directly by "<b>". The innerText check after it sees the break as a newline, so together
      // they prove it is rendered.
      await expect(card.locator('.cardMsg')).toHaveText(typed.replace('\n', ''));
      expect(await card.locator('.cardMsg').innerText()).toBe(typed);
      await expect(card.locator('.cardMsg b')).toHaveCount(0);
      await expectAccessible(page, 'section#stream');
    });
  });
}

test("the organisers' markup keeps its formatting and loses what could pass for the app", async ({
  page,
  eventServer,
}) => {
  // Listening starts before sign-in, so a request made during the first load would be caught too.
  const fetchedElsewhere: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('tracker.example')) fetchedElsewhere.push(request.url());
  });
  await importedItem(
    eventServer,
    '<b>Badges</b> are ready' +
      '<div style="position:fixed;inset:0;z-index:9999;color:#b00020">Office notice</div>' +
      '<form action="https://tracker.example/f"><button>Confirm my badge</button></form>' +
      '<img src="https://tracker.example/pixel.png" alt="pixel">',
  );
  await signedIn(page, eventServer);
  await openFromMenu(page, 'home', 'Activity Stream', 'stream');
  const card = screen(page, 'stream').locator('.card').first();
  await expect(card.locator('.cardMsg b')).toHaveText('Badges');
  // Of the four declarations sent, just the colour may remain; the exact match fails if position,
  // inset or z-index survives.
  await expect(card.locator('.cardMsg div')).toHaveAttribute('style', 'color:#b00020');
  await expect(card.getByRole('button', { name: 'Confirm my badge' })).toHaveCount(0);
  await expect(card.locator('form')).toHaveCount(0);
  // toBeHidden also passes when no such element exists, so either removing or hiding the image
  // will do.
  await expect(card.locator('.cardMsg img')).toBeHidden();
  await expectAccessible(page, 'section#stream');
  expect(fetchedElsewhere).toEqual([]);
});
