/*
 * Drives the settings screens against a local HTTP server whose replies come from a few variables
 * that the tests set and the requests change. Each test starts from a fresh record without a
 * household, opens a settings entry, presses buttons and waits for the text that the reply leads
 * to. The household tests cover founding, joining, leaving and how often the server is asked; the
 * last one saves and removes the second reminder. Because the server outlives the single test,
 * beforeEach has to set the variables before the record is loaded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { setApiBaseUrl } from '../../test/apiBaseUrl';
import { ReceivedRequest, Reply, startTestHttpServer, TestHttpServer } from '../../test/httpServer';
import { untilReal } from '../../test/render';
import { testAppId } from '../../test/screens';
import { loadRecord, renderSettingsRoutes } from '../../test/settingsScreens';
import { settingsManager } from '../state/SettingsManager';
import { SettingsPage } from '../settings/pages';

// A scripted server with one household and a second reminder, as the household routes keep them.
let server: TestHttpServer;
/**
 * Does nothing until beforeAll puts the real undo function here.
 */
let restore = () => {};
/**
 * Null stands for no household, which the server answers with a 404; a number is the count it
 * reports.
 */
let members: number | null;
// Until when the household's current code opens it, as the server tells it.
let validUntil: string | null;
/**
 * Noon UTC falls on the same calendar day for offsets from -12 up to below +12 hours, so the
 * expected "Montag, 11.1.2027" doesn't hang on the time zone of most machines.
 */
const made = '2027-01-11T12:00:00.000Z';
/**
 * The body of the last PUT, or null while there is no second reminder.
 */
let reminder2: object | null;
/**
 * Counts the GETs of the record, so that a test can tell a reload from a page that merely redraws.
 */
let recordLoads: number;

const json = (body: unknown, status = 200): Reply => ({
  status,
  body,
  contentType: 'application/json; charset=utf-8',
});

/**
 * Reads the variables at the time of the request, so a test changes the next reply just by
 * assigning them. Founding, joining and leaving write them back, which keeps later GETs in step
 * with what the page did.
 */
function answer(request: ReceivedRequest): Reply {
  const record = `/user/app_config/${testAppId}`;
  const line = `${request.method} ${request.path}`;
  const body = request.body.toString('utf8');
  switch (line) {
    case `GET ${record}`:
      recordLoads += 1;
      return json({
        appId: testAppId,
        locationId: null,
        fractionIds: [],
        remindDaysBefore: 1,
        remindHour: 12,
      });
    case 'GET /user/locations':
      return json({ name: 'Tonarix', childs: [], fraktionen: [], parents: [] });
    case `GET ${record}/household`:
      return members === null
        ? json({ error: 'kein Haushalt' }, 404)
        : json({ members, validUntil });
    case `POST ${record}/household`:
      // Serves founding and renewing alike: from null the count becomes 1, while a household of 2
      // stays at 2 and only gets a new code.
      members = members ?? 1;
      validUntil = made;
      return json({ code: 'K7QF-2M9P', members, validUntil });
    case `PUT ${record}/household`:
      // Compares exactly, so the blanks typed around the code must be gone when it arrives. The
      // 404 carries the sentence that the page is expected to show.
      if (JSON.parse(body).code !== 'k7qf2m9p') {
        return json({ error: 'Dieser Code ist ungültig oder abgelaufen.' }, 404);
      }
      // The reply to a join holds the count only. The time of the code has to come from a further
      // GET, which is why a join costs one more request.
      members = 3;
      return json({ members });
    case `DELETE ${record}/household`:
      members = null;
      return { status: 204 };
    case `GET ${record}/reminder2`:
      return json(reminder2);
    case `PUT ${record}/reminder2`:
      reminder2 = JSON.parse(body);
      return { status: 204 };
    // Other requests succeed with an empty reply, so they can't fail a test that isn't about them.
    default:
      return { status: 200 };
  }
}

// One server serves all tests of the file; what differs between them is set in beforeEach.
beforeAll(async () => {
  server = await startTestHttpServer(answer);
  restore = setApiBaseUrl(server.url);
});
afterAll(async () => {
  restore();
  await server.close();
});
// The order matters: the variables and the stored app id must be in place before loadRecord, which
// needs them for its replies. Loading may itself raise recordLoads, so tests compare with a count
// they took themselves.
beforeEach(async () => {
  members = null;
  validUntil = made;
  reminder2 = null;
  recordLoads = 0;
  await AsyncStorage.setItem('appid', testAppId);
  settingsManager.resetForTests({ apiBaseUrl: server.url });
  await loadRecord();
});

/**
 * Finds a settings row by a text inside it. A string has to match the whole text, so "Erinnerung"
 * doesn't pick the row "Zweite Erinnerung". Throwing with the title makes a missing row easy to
 * recognise, and untilReal can simply try again.
 */
function entry(title: string) {
  const found = screen.getAllByRole('button').find((b) => within(b).queryByText(title) !== null);
  if (!found) throw new Error(`no entry "${title}"`);
  return found;
}
/**
 * Takes the second non-empty text of the row, which relies on the title coming first and on the
 * subtitle being one plain string.
 */
const subtitle = (title: string) =>
  within(entry(title)).getAllByText(/./)[1].props.children as string;
/**
 * Throws unless exactly one button has this name, so getting a result already proves that it is
 * there.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the household page', () => {
  test('"Haushalt gründen" shows the code large, and "Code teilen" shares the invitation', async () => {
    // Replaces the system's share dialog, which can't open in a test, and records the message
    // passed to it.
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    renderSettingsRoutes(SettingsPage);
    await untilReal(() => expect(subtitle('Haushalt')).toBe('Kein Haushalt'));

    fireEvent.press(entry('Haushalt'));
    await untilReal(() => expect(button('Haushalt gründen')).toBeTruthy());
    // Leaving makes sense only inside a household, so the button must be absent here.
    expect(screen.queryByRole('button', { name: 'Haushalt verlassen' })).toBeNull();
    expect(
      screen.getByText(
        'Im Haushalt teilt ihr Ort und Tonnen. Erinnerungen stellt jede Person selbst ein.',
        { exact: false },
      ),
    ).toBeTruthy();
    fireEvent.press(button('Haushalt gründen'));
    await untilReal(() => expect(screen.getByText('K7QF-2M9P')).toBeTruthy());
    // The server answered the founding with a count of 1, which the subtitle words as "Nur Du".
    expect(screen.getByText('Nur Du')).toBeTruthy();
    expect(screen.getByText('gültig bis Montag, 11.1.2027')).toBeTruthy();
    // In a household: a new code and leaving, no founding or joining.
    expect(button('Neuen Code erzeugen')).toBeTruthy();
    expect(button('Haushalt verlassen')).toBeTruthy();
    for (const gone of ['Haushalt gründen', 'Beitreten']) {
      expect(screen.queryByRole('button', { name: gone })).toBeNull();
    }
    // The label is matched as a whole, so "Code teilen" or the label of the large code doesn't
    // count as the join field.
    expect(screen.queryByLabelText('Code')).toBeNull();

    fireEvent.press(button('Code teilen'));
    expect(share).toHaveBeenCalledWith({ message: 'Tritt meinem Tonarix-Haushalt bei: K7QF-2M9P' });
    share.mockRestore();
  });

  test('a wrong code says so beneath the field; the right one joins and reloads the record', async () => {
    renderSettingsRoutes(SettingsPage);
    fireEvent.press(entry('Haushalt'));
    await untilReal(() => expect(screen.getByLabelText('Code')).toBeTruthy());

    fireEvent.changeText(screen.getByLabelText('Code'), 'XXXX-XXXX');
    fireEvent.press(button('Beitreten'));
    await untilReal(() =>
      expect(screen.getByText('Dieser Code ist ungültig oder abgelaufen.')).toBeTruthy(),
    );
    // Taken after the refused attempt, so the one load expected below belongs to the successful
    // join.
    const loadsBefore = recordLoads;

    // Blanks and small letters on purpose: the page trims the text before sending it and later
    // shows it as "K7QF-2M9P".
    fireEvent.changeText(screen.getByLabelText('Code'), ' k7qf2m9p ');
    fireEvent.press(button('Beitreten'));
    await untilReal(() => expect(screen.getByText('3 Mitglieder')).toBeTruthy());
    // Waited for separately, because the page shows the joined household without waiting for the
    // record to reload.
    await untilReal(() => expect(recordLoads).toBe(loadsBefore + 1));
    expect(screen.queryByText('Dieser Code ist ungültig oder abgelaufen.')).toBeNull();
    // The typed code is the household's current one: shown as such, and no field any more.
    expect(screen.getByText('K7QF-2M9P')).toBeTruthy();
    expect(screen.getByText('gültig bis Montag, 11.1.2027')).toBeTruthy();
    expect(screen.queryByLabelText('Code')).toBeNull();

    fireEvent.press(button('Haushalt verlassen'));
    await untilReal(() => expect(screen.getByText('Kein Haushalt')).toBeTruthy());
  });

  test('the household is asked for once per start and after a join; founding and leaving tell the entry without asking', async () => {
    // Counts only GETs of the household; the POST, PUT and DELETE on the same path are left out.
    const asked = () =>
      server.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/household')).length;
    // The server is shared with the other tests, so requests made before this one must be
    // subtracted.
    const before = asked();
    const { navigationRef } = renderSettingsRoutes(SettingsPage);
    // Leaves the current page and waits until the settings row shows the expected subtitle, which
    // proves that the row learned of the change.
    const back = async (expected: string) => {
      act(() => navigationRef.goBack());
      await untilReal(() => expect(subtitle('Haushalt')).toBe(expected));
    };
    await untilReal(() => expect(subtitle('Haushalt')).toBe('Kein Haushalt'));
    // Into the reminder dialog and back, and into the household page and back: the page is new.
    fireEvent.press(entry('Erinnerung'));
    await untilReal(() => expect(screen.getByText('Zeitpunkt für Erinnerung')).toBeTruthy());
    await back('Kein Haushalt');
    fireEvent.press(entry('Haushalt'));
    await untilReal(() => expect(button('Haushalt gründen')).toBeTruthy());
    await back('Kein Haushalt');

    fireEvent.press(entry('Haushalt'));
    await untilReal(() => expect(button('Haushalt gründen')).toBeTruthy());
    fireEvent.press(button('Haushalt gründen'));
    await untilReal(() => expect(screen.getByText('K7QF-2M9P')).toBeTruthy());
    // The count comes from the reply to the founding; a GET here would break the total checked at
    // the end.
    await back('Nur Du');
    // The page comes back with the code this device made.
    fireEvent.press(entry('Haushalt'));
    // The server's GET never returns the code itself, so this one can only come from what the
    // device kept.
    await untilReal(() => expect(screen.getByText('K7QF-2M9P')).toBeTruthy());
    fireEvent.press(button('Haushalt verlassen'));
    await untilReal(() => expect(screen.getByText('Kein Haushalt')).toBeTruthy());
    await back('Kein Haushalt');
    fireEvent.press(entry('Haushalt'));
    await untilReal(() => expect(screen.getByLabelText('Code')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('Code'), 'k7qf2m9p');
    fireEvent.press(button('Beitreten'));
    await untilReal(() => expect(screen.getByText('3 Mitglieder')).toBeTruthy());
    await back('3 Mitglieder');
    fireEvent.press(entry('Haushalt'));
    await untilReal(() => expect(button('Haushalt verlassen')).toBeTruthy());
    fireEvent.press(button('Haushalt verlassen'));
    await untilReal(() => expect(screen.getByText('Kein Haushalt')).toBeTruthy());
    await back('Kein Haushalt');

    // Once at the start, and once after the join for the code's time.
    expect(asked() - before).toBe(2);
  });

  test('a failed ask is asked again when the page comes back', async () => {
    members = 2;
    // Fails only the GET of the household; everything else still goes to the usual answer, so the
    // settings page can load.
    server.handle((request) =>
      request.method === 'GET' && request.path.endsWith('/household')
        ? { status: 500 }
        : answer(request),
    );
    const { navigationRef } = renderSettingsRoutes(SettingsPage);
    await untilReal(() =>
      expect(server.requests.some((r) => r.path.endsWith('/household'))).toBe(true),
    );
    // A failed request must not lead to a count, though the server does hold 2 members.
    expect(subtitle('Haushalt')).not.toBe('2 Mitglieder');
    // From here the same GET succeeds, so going to another page and back is enough to fill in the
    // subtitle.
    server.handle(answer);
    fireEvent.press(entry('Tonnen'));
    await untilReal(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/settings/fraction'));
    act(() => navigationRef.goBack());
    await untilReal(() => expect(subtitle('Haushalt')).toBe('2 Mitglieder'));
  });

  test.each([
    [
      'another device made the current code',
      made,
      'Ein Code ist gültig bis Montag, 11.1.2027; er steht auf dem Gerät, das ihn erzeugt hat.',
    ],
    [
      'no code opens the household',
      null,
      'Kein gültiger Code. Erzeuge einen neuen, um jemanden einzuladen.',
    ],
  ])(
    'in a household where %s, the page says so and offers a new code',
    async (_case, until, text) => {
      // Both cases are a household of two; they differ in the time the server gives for the
      // current code, or null for none.
      members = 2;
      validUntil = until;
      // This device kept a code of an earlier time.
      await AsyncStorage.setItem(
        `household/${testAppId}`,
        JSON.stringify({ code: 'ALT2-CODE', validUntil: Date.parse('2027-01-01T09:00:00Z') }),
      );
      renderSettingsRoutes(SettingsPage);
      fireEvent.press(entry('Haushalt'));
      await untilReal(() => expect(screen.getByText(text)).toBeTruthy());
      expect(screen.queryByText('ALT2-CODE')).toBeNull();
      // Founding and renewing use the same POST, which sets the time to the fixed date, so both
      // cases end with the same code and date.
      fireEvent.press(button('Neuen Code erzeugen'));
      await untilReal(() => expect(screen.getByText('K7QF-2M9P')).toBeTruthy());
      expect(screen.getByText('gültig bis Montag, 11.1.2027')).toBeTruthy();
    },
  );

  test('the settings entry counts the members', async () => {
    members = 4;
    renderSettingsRoutes(SettingsPage);
    await untilReal(() => expect(subtitle('Haushalt')).toBe('4 Mitglieder'));
  });
});

describe('the second reminder', () => {
  test('"keine" until set; the reminder form saves it, and "Keine zweite Erinnerung" takes it away', async () => {
    renderSettingsRoutes(SettingsPage);
    await untilReal(() => expect(subtitle('Zweite Erinnerung')).toBe('keine'));

    fireEvent.press(entry('Zweite Erinnerung'));
    await untilReal(() => expect(screen.getByText('Zeitpunkt für zweite Erinnerung')).toBeTruthy());
    // The first reminder's form and validation.
    fireEvent.changeText(screen.getByLabelText('Tage vor der Abholung'), '9');
    expect(screen.getByText('gültige Werte: 0 - 7.')).toBeTruthy();
    // Zero is a valid number of days and means the day of the collection itself, hence "Am Tag der
    // Abholung" in the subtitle.
    fireEvent.changeText(screen.getByLabelText('Tage vor der Abholung'), '0');
    fireEvent.changeText(screen.getByLabelText('Stunde'), '6');
    fireEvent.press(button('Speichern'));
    await untilReal(() =>
      expect(subtitle('Zweite Erinnerung')).toBe('Am Tag der Abholung gegen 6 Uhr.'),
    );
    // The subtitle and the server are checked separately, since the screen alone doesn't prove
    // that the PUT arrived.
    await untilReal(() => expect(reminder2).toEqual({ daysBefore: 0, hour: 6 }));
    // The first reminder keeps the 1 day and 12 o'clock of the loaded record, so saving the second
    // one didn't touch it.
    expect(subtitle('Erinnerung')).toBe('1 Tag vor der Abholung gegen 12 Uhr.');

    fireEvent.press(entry('Zweite Erinnerung'));
    await untilReal(() => expect(button('Keine zweite Erinnerung')).toBeTruthy());
    fireEvent.press(button('Keine zweite Erinnerung'));
    await untilReal(() => expect(subtitle('Zweite Erinnerung')).toBe('keine'));
    // Removing sends a PUT whose JSON body is null; the variable held an object before, so only
    // that request can have cleared it.
    await untilReal(() => expect(reminder2).toBeNull());
  });
});
