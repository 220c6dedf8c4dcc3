// Invented demo districts for the local app server: places, bins, collection rhythms and news.

export interface FractionSpec {
  id: number;
  label: string;
  icon: string;
  /** Collected every 1, 2 or 4 weeks. */
  everyWeeks: 1 | 2 | 4;
}

export interface PlaceSpec {
  name: string;
  /** A place without children is final: a household can choose it. */
  children?: PlaceSpec[];
  /** Fraction ids of the district that are not collected here. */
  without?: number[];
  /** The operator's data for this place fail to load. */
  failing?: boolean;
}

export interface MessageSpec {
  daysAgo: number;
  /** "H:m:s" of the day. */
  time: string;
  title: string;
  content: string;
}

export interface DistrictSpec {
  key: number;
  name: string;
  /**
   * From this day of the year ([month, day]) on, next year's calendar is published too;
   * null: only the running year's calendar is known.
   */
  nextYearFrom: [number, number] | null;
  fractions: FractionSpec[];
  places: PlaceSpec[];
  messages: MessageSpec[];
}

const streets = (...names: string[]): PlaceSpec[] => names.map((name) => ({ name }));

export const districts: DistrictSpec[] = [
  {
    key: 12,
    name: 'Landkreis Didazazo',
    nextYearFrom: [11, 1],
    fractions: [
      { id: 12001, label: 'Restmüll', icon: 'restmuell', everyWeeks: 2 },
      { id: 12002, label: 'Biotonne', icon: 'biotonne', everyWeeks: 1 },
      { id: 12003, label: 'Papier', icon: 'papier', everyWeeks: 4 },
      { id: 12004, label: 'Gelber Sack', icon: 'gelber_sack', everyWeeks: 2 },
      { id: 12005, label: 'Glas', icon: 'glas', everyWeeks: 4 },
    ],
    places: [
      {
        name: 'Kelbrunn',
        children: streets('Am Markt', 'Bahnhofstraße', 'Zur Linde', 'an der Mühle', 'Ölweg'),
      },
      {
        name: 'Bad Torlach',
        children: [
          { name: 'Mitte', children: streets('Kirchgasse', 'Lindenweg', 'Schulstraße') },
          { name: 'Nord' },
          { name: 'Süd', without: [12002] },
        ],
      },
      { name: 'Au', without: [12005] },
      { name: 'Zellbach', children: streets('Obere Gasse', 'Untere Gasse', 'Äußere Ringstraße') },
      { name: 'Öd', children: streets('Dorfstraße', 'Weiherweg') },
    ],
    messages: [
      {
        daysAgo: 6,
        time: '14:30:00',
        title: 'Weihnachtsbäume',
        content:
          'Ausgediente Weihnachtsbäume werden im Januar mit der Biotonne abgeholt. ' +
          'Bitte Schmuck und Lametta vollständig entfernen.',
      },
      {
        daysAgo: 20,
        time: '7:45:10',
        title: 'Wertstoffhof Kelbrunn',
        content: 'Der Wertstoffhof Kelbrunn hat ab sofort auch samstags von 8 bis 13 Uhr geöffnet.',
      },
    ],
  },
  {
    key: 31,
    name: 'Landkreis Revodoruvo',
    nextYearFrom: [11, 15],
    fractions: [
      { id: 31001, label: 'Restmülltonne', icon: 'restmuell', everyWeeks: 2 },
      { id: 31002, label: 'Bioabfall', icon: 'biotonne', everyWeeks: 2 },
      { id: 31003, label: 'Altpapier', icon: 'papier', everyWeeks: 4 },
      { id: 31004, label: 'Wertstofftonne', icon: 'wertstoff', everyWeeks: 2 },
    ],
    places: [
      {
        name: 'Sumpfingen',
        children: [{ name: 'Hafen' }, { name: 'Dorf' }, { name: 'Neubaugebiet Lerchenfeld' }],
      },
      {
        name: 'Weßlach',
        children: [
          { name: 'Alt-Weßlach', children: streets('Brunnenweg', 'Mühlstraße') },
          {
            name: 'Neu-Weßlach',
            children: streets('Ahornweg', 'Eschenweg', 'am Anger', 'hinter der Kirche'),
          },
        ],
      },
      { name: 'Übersee', children: streets('Seestraße', 'Uferweg') },
      { name: 'Rodach', children: streets('Hauptstraße', 'Gartenweg') },
    ],
    messages: [
      {
        daysAgo: 3,
        time: '10:00:00',
        title: 'Neue Wertstofftonne',
        content:
          'Verpackungen aus Kunststoff und Metall gehören jetzt zusammen mit anderen ' +
          'Wertstoffen in die Wertstofftonne. Sie wird alle zwei Wochen geleert.',
      },
      {
        daysAgo: 12,
        time: '16:08:00',
        title: 'Altglas',
        content:
          'Altglas bitte weiterhin an den Containerstandorten einwerfen, werktags von 7 bis 20 Uhr.',
      },
    ],
  },
  {
    key: 35,
    name: 'Revararada',
    nextYearFrom: [12, 1],
    fractions: [
      { id: 35001, label: 'Restmüll', icon: 'restmuell', everyWeeks: 1 },
      { id: 35002, label: 'Biotonne', icon: 'biotonne', everyWeeks: 1 },
      { id: 35003, label: 'Papiertonne', icon: 'papier', everyWeeks: 2 },
      { id: 35004, label: 'Gelbe Tonne', icon: 'gelber_sack', everyWeeks: 2 },
      { id: 35005, label: 'Glas', icon: 'glas', everyWeeks: 4 },
    ],
    places: [
      { name: 'Altstadt', children: streets('Marktplatz', 'Domgasse', 'Fischergasse') },
      {
        name: 'Neustadt',
        children: [
          { name: 'Hauptstraße', children: streets('1-49', '51-99') },
          { name: 'Parkallee' },
        ],
      },
      {
        name: 'Süd',
        children: [
          { name: 'Gewerbegebiet Ost', failing: true },
          { name: 'Am Südpark' },
          { name: 'Wiesenweg', without: [35005] },
        ],
      },
      { name: 'Östliche Vorstadt', children: streets('Lange Reihe', 'Kurze Reihe') },
      { name: 'Bahnhofsviertel', children: streets('Bahnhofsplatz', 'Gleisweg') },
    ],
    // This operator publishes no news: the app shows its hint for an empty list.
    messages: [],
  },
  {
    key: 194,
    name: 'Rivirozi Zovo',
    nextYearFrom: null,
    fractions: [
      { id: 194001, label: 'Restabfall', icon: 'restmuell', everyWeeks: 2 },
      { id: 194002, label: 'Biotonne', icon: 'biotonne', everyWeeks: 2 },
      { id: 194003, label: 'Blaue Tonne', icon: 'papier', everyWeeks: 4 },
      { id: 194004, label: 'Gelber Sack', icon: 'gelber_sack', everyWeeks: 2 },
      { id: 194005, label: 'Glascontainer', icon: 'glas', everyWeeks: 4 },
    ],
    places: [
      {
        name: 'Zovo',
        children: streets('Untere Hauptstraße', 'Obere Hauptstraße', 'Kapellenweg'),
      },
      {
        name: 'Rivirozi',
        children: [
          { name: 'Ortskern', children: streets('Am Brunnen', 'Rathausgasse') },
          { name: 'Mühlviertel', children: streets('Mühlweg', 'Radweg') },
        ],
      },
      { name: 'Ebertshain', children: [{ name: 'Mitte' }, { name: 'Ost' }] },
      { name: 'Ährenfeld', children: streets('Feldweg', 'Ackerweg') },
    ],
    messages: [
      {
        daysAgo: 2,
        time: '8:15:00',
        title: 'Abfuhrkalender für das neue Jahr',
        content:
          'Die Termine für das kommende Jahr stehen noch nicht fest. Sobald der neue ' +
          'Abfuhrkalender vorliegt, erscheinen sie hier in der App.',
      },
      {
        daysAgo: 9,
        time: '11:40:30',
        title: 'Biotonne bei Frost',
        content:
          'Bei Frost frieren Bioabfälle leicht in der Tonne fest. Zeitungspapier am Boden der ' +
          'Tonne hilft.',
      },
      {
        daysAgo: 31,
        time: '18:00:00',
        title: 'Gelbe Säcke',
        content: 'Neue Gelbe Säcke gibt es im Rathaus Rivirozi und in der Bücherei Zovo.',
      },
    ],
  },
];

/** Name of the tree's top node; it is no place and carries no id. */
export const rootName = 'Deutschland';
