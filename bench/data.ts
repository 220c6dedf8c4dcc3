// The bench's inputs, written the way the local app server writes them: its demo district's bins,
// its date forms, its node objects.
import { districts } from '@tonarix/server/data';
import { fractionJson } from '@tonarix/server/data';
import { berlinDateTime as formatDateTime, berlinIsoDay as formatDate } from '@tonarix/server/data';

const district = districts[0];
const bins = district.fractions.map(fractionJson);
const start = new Date(2027, 0, 4);

/** `count` pickups from 4 January 2027 on, each bin on its weekday and rhythm, earliest first. */
export function pickupsJson(count: number): unknown[] {
  const pickups: unknown[] = [{ datum: formatDate(start), fraktion: { ...bins[0], id: -2 } }];
  for (let day = 0; pickups.length < count; day++) {
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + day);
    district.fractions.forEach((fraction, index) => {
      const step = 7 * fraction.everyWeeks;
      if ((day + 3 * index) % step === 0 && pickups.length < count) {
        pickups.push({ datum: formatDate(date), fraktion: bins[index] });
      }
    });
  }
  return pickups;
}

/** A district with `towns` towns of `streets` streets each, every street with the district's bins. */
export function treeJson(towns: number, streets: number): unknown {
  const top = district.name;
  return {
    id: String(district.key),
    name: top,
    isFinal: false,
    isActive: true,
    parents: [],
    fraktionen: [],
    childs: Array.from({ length: towns }, (_, t) => ({
      id: `${district.key}-ort-${t}`,
      name: `Ort ${t}`,
      isFinal: false,
      isActive: true,
      parents: [top],
      fraktionen: [],
      childs: Array.from({ length: streets }, (_, s) => ({
        id: `${district.key}-ort-${t}-strasse-${s}`,
        name: `Straße ${s}`,
        isFinal: true,
        isActive: true,
        parents: [top, `Ort ${t}`],
        fraktionen: bins,
        childs: [],
      })),
    })),
  };
}

export const treeNodes = (towns: number, streets: number) => 1 + towns + towns * streets;

/** `count` news messages, newest first, one every five hours, as the messages route sends them. */
export function messagesJson(count: number): unknown {
  const texts = districts.flatMap((d) => d.messages);
  const newest = new Date(2026, 11, 20, 9, 5, 0);
  return {
    messages: Array.from({ length: count }, (_, i) => {
      const text = texts[i % texts.length];
      const created = new Date(newest.getTime() - i * 5 * 3_600_000);
      return { createdAt: formatDateTime(created), title: text.title, content: text.content };
    }),
  };
}

export const record = {
  id: 'r1',
  appId: '5f0c7a4e-8d1b-4c2a-9e3f-0a1b2c3d4e5f',
  fcmToken: 'x'.repeat(160),
  locationId: '12-ort-1-strasse-1',
  remindDaysBefore: 1,
  remindHour: 18,
  fractionIds: bins.map((bin) => bin.id),
};
