import { AppConfig, setRunningOs } from './AppConfig';
import { Fraction } from './Fraction';
import { Location } from './Location';

const stored = {
  id: '64a1f0',
  appId: '0b0e2c7e-5d3e-4a55-9f38-1f6b3f0c2a11',
  fcmToken: 'fcm-token-of-the-device',
  locationId: 'b-1',
  remindDaysBefore: 2,
  remindHour: 18,
  fractionIds: [12001, 12003],
  os: 'ios',
};

const place = (id: string, fractionIds: number[]) =>
  Location.fromJson({
    id,
    name: 'Mitte',
    childs: [],
    fraktionen: fractionIds.map((fid) => ({ id: fid, label: `F${fid}`, icon: 'x' })),
    parents: [],
  });

describe('AppConfig.fromJson', () => {
  test('passes every key on; the os stays that of the running platform', () => {
    const config = AppConfig.fromJson({ ...stored, unknown: true });
    expect(config).toMatchObject({ ...stored, os: 'web', location: null });
  });

  test('the os the app named at start goes into every record built from then on', () => {
    setRunningOs('android');
    try {
      expect(AppConfig.fromJson({ ...stored, os: 'ios' }).os).toBe('android');
      expect(JSON.parse(new AppConfig().toJson()).os).toBe('android');
    } finally {
      setRunningOs('web');
    }
  });

  test.each([
    ['missing', { fractionIds: [] }],
    [
      'null',
      {
        id: null,
        appId: null,
        fcmToken: null,
        locationId: null,
        remindDaysBefore: null,
        remindHour: null,
        fractionIds: [],
      },
    ],
  ])('%s keys give null fields, not the constructor defaults', (_case, json) => {
    expect(AppConfig.fromJson(json)).toMatchObject({
      id: null,
      appId: null,
      fcmToken: null,
      locationId: null,
      remindDaysBefore: null,
      remindHour: null,
      fractionIds: [],
    });
  });

  const without = (key: keyof typeof stored) => {
    const json: Record<string, unknown> = { ...stored };
    delete json[key];
    return json;
  };
  test.each([
    ['no fractionIds', without('fractionIds')],
    ['null fractionIds', { ...stored, fractionIds: null }],
    ['fractionIds as text', { ...stored, fractionIds: '12001' }],
    ['a fraction id as text', { ...stored, fractionIds: [12001, '12003'] }],
    ['a fractional fraction id', { ...stored, fractionIds: [12001.5] }],
    ['a null fraction id', { ...stored, fractionIds: [null] }],
    ['id as a number', { ...stored, id: 64 }],
    ['appId as a boolean', { ...stored, appId: true }],
    ['fcmToken as an object', { ...stored, fcmToken: {} }],
    ['locationId as a number', { ...stored, locationId: 7 }],
    ['remindDaysBefore as text', { ...stored, remindDaysBefore: '2' }],
    ['a fractional remindHour', { ...stored, remindHour: 1.5 }],
    ['a list', [stored]],
    ['a text', JSON.stringify(stored)],
    ['null', null],
  ])('fails on %s', (_case, json) => {
    expect(() => AppConfig.fromJson(json)).toThrow(Error);
  });
});

describe('constructor', () => {
  test('a record made with no arguments', () => {
    const config = new AppConfig();
    expect(config).toMatchObject({
      location: null,
      id: null,
      appId: null,
      fcmToken: null,
      locationId: null,
      remindDaysBefore: 1,
      remindHour: 12,
      os: 'web',
      fractionIds: null,
    });
    expect(config.toJson()).toBe(
      '{"id":null,"appId":null,"fcmToken":null,"locationId":null,' +
        '"remindDaysBefore":1,"remindHour":12,"fractionIds":[],"os":"web"}',
    );
  });

  test('an argument given as null stays null', () => {
    expect(new AppConfig({ remindDaysBefore: null, remindHour: null })).toMatchObject({
      remindDaysBefore: null,
      remindHour: null,
    });
  });
});

describe('toJson', () => {
  test('writes the eight keys in order, the attached location as locationId', () => {
    const config = AppConfig.fromJson(stored);
    config.location = place('b-2', []);
    expect(config.toJson()).toBe(
      '{"id":"64a1f0","appId":"0b0e2c7e-5d3e-4a55-9f38-1f6b3f0c2a11",' +
        '"fcmToken":"fcm-token-of-the-device","locationId":"b-2","remindDaysBefore":2,' +
        '"remindHour":18,"fractionIds":[12001,12003],"os":"web"}',
    );
  });

  test('a locationId whose location was not found is written as null', () => {
    const json = JSON.parse(AppConfig.fromJson(stored).toJson());
    expect(json.locationId).toBeNull();
  });

  test('reads back what it wrote', () => {
    const config = AppConfig.fromJson(stored);
    config.setLocation(place('b-1', [12001, 12003]));
    expect(AppConfig.fromJson(JSON.parse(config.toJson()))).toMatchObject({
      ...stored,
      os: 'web',
    });
  });
});

describe('location and fractions', () => {
  test('setLocation replaces the fraction ids by those of the location', () => {
    const config = AppConfig.fromJson({ ...stored, fractionIds: [12001, 99, 12001] });
    config.setLocation(place('m', [5001, 5003]));
    expect(config.fractionIds).toEqual([5001, 5003]);
    expect(config.getMandatorKey()).toBe(5);
    expect(config.locationId).toBe('b-1');
    expect(config.hasLocation()).toBe(true);
  });

  test('setLocation(null) leaves an empty list and no location', () => {
    const config = AppConfig.fromJson(stored);
    config.setLocation(place('m', [5001]));
    config.setLocation(null);
    expect(config.location).toBeNull();
    expect(config.fractionIds).toEqual([]);
    expect(config.hasNoLocation()).toBe(true);
  });

  test('a fraction without id is not enabled', () => {
    const config = new AppConfig();
    config.setLocation(
      Location.fromJson({
        id: 'm',
        childs: [],
        fraktionen: [{ label: 'ohne id' }, { id: 5001 }],
        parents: [],
      }),
    );
    config.enableFraction(new Fraction(null, 'ohne id', null));
    expect(config.fractionIds).toEqual([5001]);
  });

  test.each([
    ['no location', null, false],
    ['the top node, whose id is empty', place('', [5001]), false],
    ['a chosen place', place('b-1', [5001]), true],
  ])('hasLocation with %s is %s', (_case, location, has) => {
    const config = new AppConfig();
    config.location = location;
    expect(config.hasLocation()).toBe(has);
    expect(config.hasNoLocation()).toBe(!has);
  });

  test('enableFraction appends, also an id that is already there', () => {
    const config = AppConfig.fromJson({ ...stored, fractionIds: [12001] });
    const paper = new Fraction(12003, 'Papier', 'papier');
    config.enableFraction(paper);
    config.enableFraction(paper);
    expect(config.fractionIds).toEqual([12001, 12003, 12003]);
  });

  test('disableFraction removes every entry of the id and keeps the same list', () => {
    const config = AppConfig.fromJson({ ...stored, fractionIds: [12003, 12001, 12003, 12005] });
    const list = config.fractionIds;
    config.disableFraction(new Fraction(12003, 'Papier', 'papier'));
    expect(config.fractionIds).toBe(list);
    expect(list).toEqual([12001, 12005]);
    config.disableFraction(new Fraction(4711, null, null));
    expect(list).toEqual([12001, 12005]);
  });

  test('without a list, enable starts one and disable does nothing', () => {
    const config = new AppConfig();
    config.disableFraction(new Fraction(12001, null, null));
    expect(config.fractionIds).toBeNull();
    config.enableFraction(new Fraction(12001, null, null));
    expect(config.fractionIds).toEqual([12001]);
  });

  test.each([
    [[12005], 12],
    [[31001, 12005], 31],
    [[194002], 194],
    [[999], 0],
    [[-1], -1],
    [[-11], -1],
    [[], -1],
    [null, -1],
  ])('getMandatorKey of %j is %i', (fractionIds, key) => {
    expect(new AppConfig({ fractionIds }).getMandatorKey()).toBe(key);
  });
});

test('setFcmToken sets the token', () => {
  const config = new AppConfig();
  config.setFcmToken('new-token');
  expect(config.fcmToken).toBe('new-token');
  config.setFcmToken(null);
  expect(config.fcmToken).toBeNull();
});

describe('text form', () => {
  test('shows the push token masked and the location in its own text form', () => {
    const config = AppConfig.fromJson(stored);
    config.setLocation(place('b-1', [12001]));
    expect(String(config)).toBe(
      'AppConfig{location: Location{id: b-1, name: Mitte, isFinal: false, childs: [], ' +
        'fractions: [Fraction{id: 12001, label: F12001, icon: x}], parents: [], isActive: false}, ' +
        'id: 64a1f0, appId: 0b0e2c7e-5d3e-4a55-9f38-1f6b3f0c2a11, fcmToken: fcm-to…, ' +
        'locationId: b-1, remindDaysBefore: 2, remindHour: 18, os: web, fractionIds: [12001]}',
    );
    expect(String(config)).not.toContain(stored.fcmToken);
  });

  test('prints nulls as null', () => {
    expect(String(new AppConfig())).toBe(
      'AppConfig{location: null, id: null, appId: null, fcmToken: null, locationId: null, ' +
        'remindDaysBefore: 1, remindHour: 12, os: web, fractionIds: null}',
    );
  });
});
