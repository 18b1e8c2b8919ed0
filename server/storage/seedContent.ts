/** The demo data: people, lessons, and the centre's news, events and holidays. */

export const DEMO_PHONE = '91234567';
/**
 * Belongs, with DEMO_PHONE, to the first entry of PARENTS, which is activated and so gets a
 * password when seeded.
 */
export const DEMO_EMAIL = 'parent@vantor.test';
/**
 * Belongs to the one parent who is not activated: seeding gives that account no password hash,
 * only an activation code row.
 */
export const PENDING_PHONE = '98765432';
export const PENDING_EMAIL = 'new.parent@vantor.test';
/**
 * Kept here as plain text; the seed hashes it and stores just the hash, one row per parent not yet
 * activated.
 */
export const ACTIVATION_CODE = '123456';

/**
 * A parent with the children nested inside, so that the seed can insert the parent first and use
 * the new id for each child.
 */
export interface SeedParent {
  phone: string;
  email: string;
  first_name: string;
  last_name: string;
  /**
   * Stored on its own; the full name column is built from first_name and last_name instead.
   */
  nickname: string;
  code: string;
  /**
   * Passed to drawAvatar to make the picture; the colour itself is not stored.
   */
  colour: string;
  /**
   * Chooses between the two states of an account: true stores a password hash, false stores null
   * and adds an activation code.
   */
  activated: boolean;
  street_address: string;
  block_number: string;
  postal_code: string;
  alt_contact_person: string;
  alt_contact_number: string;
  /**
   * A child's name is also the key by which SESSIONS finds the student, so it must be unique
   * across all parents. The birthday is stored exactly as written here.
   */
  children: { name: string; gender: string; birthday: string; code: string; colour: string }[];
}

/**
 * Covers an activated parent with two children, one with a single child, and a pending one with
 * none. Renaming a child here means changing the matching `student` in SESSIONS too.
 */
export const PARENTS: SeedParent[] = [
  {
    phone: DEMO_PHONE,
    email: DEMO_EMAIL,
    first_name: 'Chloé',
    last_name: 'Tan',
    // The "~", "?" and "é" make the token's base64url text carry "-" and "_".
    nickname: 'Chloé ~ Ana & Leo’s mum?',
    code: 'P-0001',
    colour: '#e8824a',
    activated: true,
    street_address: '21 Jalan Bukit Merah',
    block_number: '12A',
    postal_code: '159461',
    alt_contact_person: 'Marcus Tan',
    alt_contact_number: '91234500',
    children: [
      { name: 'Ana Tan', gender: 'girl', birthday: '2015-03-14', code: 'S-1001', colour: '#f06292' },
      // An unset gender and a birthday in another form than the app writes.
      { name: 'Leo Tan', gender: '', birthday: '2017-08-02 00:00:00', code: 'S-1002', colour: '#4fc3f7' },
    ],
  },
  {
    phone: '92345678',
    email: 'second.parent@vantor.test',
    first_name: 'Daniel',
    last_name: 'Koh',
    nickname: 'Dan',
    code: 'P-0002',
    colour: '#7986cb',
    activated: true,
    street_address: '5 Tampines Avenue',
    block_number: '301',
    postal_code: '529653',
    alt_contact_person: '',
    alt_contact_number: '',
    children: [
      { name: 'Mia Koh', gender: 'girl', birthday: '2016-11-30', code: 'S-2001', colour: '#aed581' },
    ],
  },
  {
    phone: PENDING_PHONE,
    email: PENDING_EMAIL,
    first_name: 'Grace',
    last_name: 'Lee',
    nickname: 'Grace',
    code: 'P-0003',
    colour: '#9575cd',
    activated: false,
    street_address: '',
    block_number: '',
    postal_code: '',
    alt_contact_person: '',
    alt_contact_number: '',
    children: [],
  },
];

/**
 * The position in this list is the teacher's id, counted from 1: Alice Wong is 1, Ben Lim 2,
 * Carmen Diaz 3. Add new teachers at the end, or the numbers in SESSIONS and AGENDA point to
 * someone else.
 */
export const TEACHERS = [
  { name: 'Alice Wong', phone: '81230001', colour: '#26a69a' },
  { name: 'Ben Lim', phone: '81230002', colour: '#5c6bc0' },
  { name: 'Carmen Diaz', phone: '81230003', colour: '#ef5350' },
];

/**
 * Joined with newlines, so this description spans six lines, in contrast to the single line of
 * SHORT_PLAN.
 */
const LONG_PLAN = [
  'Warm-up: loosen the wrist with ten quick gradient strips.',
  'Mixing: build a colour wheel from the three primaries and name each secondary colour.',
  'Technique: wet-on-wet skies, then wet-on-dry for the hills in the foreground.',
  'Project: paint a small landscape from the reference photo, working from light to dark.',
  'Review: each student shows one thing that worked and one thing to try next time.',
  'Home practice: ten minutes of gradient strips on three days this week.',
].join('\n');

const SHORT_PLAN = 'Scales in C major and a short duet with the teacher.';

/**
 * One lesson for one student. A course is a run of such entries, as there is no field for
 * repetition.
 */
export interface SeedSession {
  /**
   * The child's name exactly as in PARENTS; the seed looks up the row id by it.
   */
  student: string;
  /**
   * The teacher's position in TEACHERS, counted from 1.
   */
  teacher: number;
  name: string;
  class_name: string;
  address: string;
  description: string;
  /**
   * Nullable but not optional, so a place without known coordinates has to say so with null.
   */
  latitude: number | null;
  longitude: number | null;
  /**
   * Null makes `day` a distance from today; 0 is the current month and 1 the next.
   */
  month_offset: number | null;
  /**
   * With a month offset this is a day of the month, clamped to its length: 31 becomes 30 in a
   * month of 30 days. With a null offset, 0 is today and 1 tomorrow.
   */
  day: number;
  /**
   * Minutes from midnight, like `end`. Both fall on the same day, so `end` should not be smaller.
   */
  start: number;
  end: number;
}

/**
 * The places are spread into sessions, so their member names must stay those of SeedSession.
 */
const STUDIO = {
  address: 'Vantor Art Studio, 12 Orchard Road #03-01',
  latitude: 1.3048,
  longitude: 103.8318,
};
const MUSIC = { address: 'Vantor Music Room, 8 Bukit Timah Road', latitude: 1.3187, longitude: 103.8435 };
/**
 * With null coordinates positionMembers yields no members at all, so this place has an address but
 * no position.
 */
const THEATRE = { address: 'Vantor Black Box, 3 Dhoby Ghaut Green', latitude: null, longitude: null };
/**
 * Turns a clock time into minutes from midnight: h(17, 30) is 17 * 60 + 30 = 1050.
 */
const h = (hours: number, minutes = 0) => hours * 60 + minutes;

/**
 * Expands one course into a session for each given day, in the current month and again in the
 * next. `days` are days of the month, so the weekday they fall on depends on the month in which
 * the data is read.
 */
function weekly(
  base: Omit<SeedSession, 'month_offset' | 'day' | 'name'>,
  name: string,
  days: number[],
): SeedSession[] {
  // The lesson number runs on across both months: with four days, the first lesson of the second
  // month is 1 * 4 + 0 + 1 = 5. List the days in ascending order, or the numbers will not follow
  // the dates.
  return [0, 1].flatMap((month) =>
    days.map((day, i) => ({
      ...base,
      name: `${name} – Lesson ${month * days.length + i + 1}`,
      month_offset: month,
      day,
    })),
  );
}

/**
 * The three courses give 8, 8 and 4 sessions. The two single entries use a null month offset, so
 * whatever the date there is a lesson today for Ana Tan and one tomorrow for Leo Tan.
 */
export const SESSIONS: SeedSession[] = [
  ...weekly(
    {
      student: 'Ana Tan',
      teacher: 1,
      class_name: 'Art Explorers (Wed)',
      description: LONG_PLAN,
      start: h(16),
      end: h(17, 30),
      ...STUDIO,
    },
    'Watercolour Basics',
    [3, 10, 17, 24],
  ),
  ...weekly(
    {
      student: 'Leo Tan',
      teacher: 2,
      class_name: 'Junior Piano (Sat)',
      description: SHORT_PLAN,
      start: h(10),
      end: h(11),
      ...MUSIC,
    },
    'Piano Foundations',
    [6, 13, 20, 27],
  ),
  ...weekly(
    {
      student: 'Mia Koh',
      teacher: 1,
      class_name: 'Art Explorers (Fri)',
      description: SHORT_PLAN,
      start: h(15),
      end: h(16),
      ...STUDIO,
    },
    'Clay Modelling',
    [5, 19],
  ),
  {
    student: 'Ana Tan',
    teacher: 3,
    name: 'Drama Club – Voice and Movement',
    class_name: 'Young Actors',
    description: 'Breathing exercises, then a short scene in pairs.',
    month_offset: null,
    day: 0,
    start: h(18),
    end: h(19),
    ...THEATRE,
  },
  {
    student: 'Leo Tan',
    teacher: 2,
    name: 'Piano Foundations – Extra Practice',
    class_name: 'Junior Piano (Sat)',
    description: SHORT_PLAN,
    month_offset: null,
    day: 1,
    start: h(17),
    end: h(17, 45),
    ...MUSIC,
  },
];

/**
 * Only 'file' leads to a stored picture. The other two both leave image_file null, so image_mode
 * is what tells them apart.
 */
export type ImageMode = 'file' | 'empty' | 'absent';

export interface SeedExplore {
  kind: 'news' | 'event' | 'holiday';
  name: string;
  /**
   * For holidays the HTML page goes here; news and events have a short plain text here and their
   * page in `content`.
   */
  description: string;
  content: string;
  image: ImageMode;
  /**
   * Sky, ground and accent, in the order sceneFile takes them. Needed with image 'file', since
   * without them no picture is drawn.
   */
  colours?: [string, string, string];
  address?: string;
  /**
   * Give both coordinates or neither: the seed stores a missing one as null, and one null is
   * enough to drop the position.
   */
  latitude?: number;
  longitude?: number;
  month_offset: number | null;
  /**
   * Negative values reach into the past when month_offset is null: -2 is two days before today,
   * however the month boundary falls.
   */
  day: number;
  /**
   * Number of days including the first; the seed stores 1 when it is left out.
   */
  span_days?: number;
  start: number;
  /**
   * Counted on the last day of the span, not the first. News items set it equal to `start`, as
   * they mark a moment and not a period.
   */
  end: number;
}

/**
 * Title and paragraphs are inserted without escaping, which lets an entry carry its own markup,
 * such as a list. A literal angle bracket or ampersand therefore has to be written as an entity.
 */
const page = (title: string, paragraphs: string[]) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
  `<body style="font-family: sans-serif; padding: 8px"><h2>${title}</h2>` +
  paragraphs.map((p) => `<p>${p}</p>`).join('') +
  `</body></html>`;

/**
 * Rows are inserted in this order and exploreItems sorts by id, so the order here is the order of
 * its results, not the order of dates. News is placed relative to today; the holidays are tied to
 * days of a month.
 */
export const EXPLORE: SeedExplore[] = [
  {
    kind: 'news',
    name: 'Art showcase photos are up',
    description: 'See the best works of the term.',
    content: page('Art showcase', [
      'Thank you to every family who came to the showcase.',
      '<div style="width: 900px; background: #eef">The photos are in the gallery at the front desk.</div>',
      '<ul><li>Watercolour landscapes</li><li>Clay animals</li><li>Collage portraits</li></ul>',
    ]),
    image: 'file',
    colours: ['#4a90d9', '#3f9d52', '#ffd54f'],
    month_offset: null,
    day: -2,
    start: h(9, 30),
    end: h(9, 30),
  },
  {
    kind: 'news',
    name: 'New drama term timetable',
    description: 'Drama Club moves to Thursday evenings.',
    content: page('Drama timetable', ['From next term the Drama Club meets on Thursdays, 6 pm to 7 pm.']),
    image: 'absent',
    month_offset: null,
    day: -5,
    start: h(14),
    end: h(14),
  },
  {
    kind: 'news',
    name: 'Lift maintenance on Saturday',
    description: 'Please use the stairs near the side entrance.',
    content: page('Lift maintenance', ['The lift is serviced on Saturday morning.']),
    image: 'empty',
    month_offset: null,
    day: -9,
    start: h(11),
    end: h(11),
  },
  {
    kind: 'news',
    name: 'Welcome our new piano teacher',
    description: 'Ben Lim joins the music team.',
    content: page('Welcome, Ben', ['Ben has taught piano for twelve years and loves jazz.']),
    image: 'file',
    colours: ['#8e6bbf', '#5c8f3f', '#ffb74d'],
    month_offset: null,
    day: -14,
    start: h(10),
    end: h(10),
  },
  {
    kind: 'event',
    name: "Parents' Open Day",
    description: 'Visit the studios and meet the teachers.',
    content: page("Parents' Open Day", [
      'Drop in any time between 9 am and noon.',
      'Light refreshments are served.',
    ]),
    image: 'file',
    colours: ['#f48fb1', '#66bb6a', '#fff176'],
    address: 'Vantor Centre, 12 Orchard Road',
    latitude: 1.3048,
    longitude: 103.8318,
    month_offset: 0,
    day: 12,
    start: h(9),
    end: h(12),
  },
  {
    kind: 'event',
    name: 'Storytelling Hour',
    description: 'Stories and puppets for the little ones.',
    content: page('Storytelling Hour', ['Bring a cushion; we sit on the floor.']),
    image: 'absent',
    address: 'Library Corner, 100 Victoria Street',
    latitude: 1.2976,
    longitude: 103.8545,
    month_offset: null,
    day: 0,
    start: h(15),
    end: h(16),
  },
  {
    kind: 'event',
    name: 'Year-end Concert',
    description: 'Our students on the big stage.',
    content: page('Year-end Concert', ['Doors open at 6:30 pm. Tickets at the front desk.']),
    image: 'file',
    colours: ['#263238', '#37474f', '#ffca28'],
    address: 'Esplanade Recital Studio',
    month_offset: 1,
    day: 18,
    start: h(19),
    end: h(21),
  },
  {
    kind: 'holiday',
    name: 'Founders’ Day',
    description: page('Founders’ Day', ['The centre is closed. Lessons move to the following week.']),
    content: '',
    image: 'file',
    colours: ['#ef5350', '#8d6e63', '#ffffff'],
    month_offset: 0,
    day: 9,
    start: h(0),
    end: h(23, 59),
  },
  {
    kind: 'holiday',
    name: 'Mid-term Break',
    description: page('Mid-term Break', ['No lessons for three days. Enjoy the break!']),
    content: '',
    image: 'empty',
    month_offset: 0,
    day: 21,
    span_days: 3,
    start: h(0),
    end: h(23, 59),
  },
  {
    kind: 'holiday',
    name: 'Festival of Lights',
    description: page('Festival of Lights', ['The centre is closed for the festival.']),
    content: '',
    image: 'file',
    colours: ['#ff8f00', '#6d4c41', '#fff59d'],
    month_offset: 1,
    day: 2,
    start: h(0),
    end: h(23, 59),
  },
];

/**
 * An entry of the centre's calendar or of a teacher's schedule; which one depends on `teacher`
 * alone.
 */
export interface SeedAgenda {
  /**
   * Null for a note of the centre, otherwise the position in TEACHERS counted from 1.
   */
  teacher: number | null;
  type: string;
  name: string;
  description: string;
  /**
   * Zero counts as a known value: the seed replaces only a missing coordinate with null, and
   * positionMembers tests for null.
   */
  latitude?: number;
  longitude?: number;
  month_offset: number | null;
  day: number;
  start: number;
  /**
   * Minutes from midnight on the same day as `start`, since an agenda entry has no span.
   */
  end: number;
}

/**
 * Nothing repeats by itself, so the office hour is written out twice, for the 4th and the 11th.
 * The consultations use offset null and day 0, which gives teacher 3 an entry today whenever the
 * data is read, alongside the drama lesson in SESSIONS.
 */
export const AGENDA: SeedAgenda[] = [
  // A type the app does not know, with a zero position (no location picture).
  {
    teacher: null,
    type: 'notice',
    name: 'Term reports available',
    description: 'Collect them at the front desk.',
    latitude: 0,
    longitude: 103.8318,
    month_offset: 0,
    day: 15,
    start: h(9),
    end: h(9, 30),
  },
  {
    teacher: 1,
    type: 'meeting',
    name: 'Office hour',
    description: 'Questions about the art classes.',
    month_offset: 0,
    day: 4,
    start: h(13),
    end: h(14),
  },
  {
    teacher: 1,
    type: 'meeting',
    name: 'Office hour',
    description: 'Questions about the art classes.',
    month_offset: 0,
    day: 11,
    start: h(13),
    end: h(14),
  },
  {
    teacher: 2,
    type: 'rehearsal',
    name: 'Concert rehearsal',
    description: 'Full run-through with the students.',
    latitude: 1.2897,
    longitude: 103.8555,
    month_offset: 1,
    day: 16,
    start: h(17),
    end: h(19),
  },
  {
    teacher: 3,
    type: 'meeting',
    name: 'Parent consultations',
    description: 'Ten-minute slots.',
    month_offset: null,
    day: 0,
    start: h(12),
    end: h(13),
  },
];

/**
 * A complete page written out by hand, because page() has no numbered headings or table. The table
 * is fixed at 900 pixels while the viewport follows the device width, so on a narrow screen it is
 * wider than the page.
 */
export const AGREEMENT_HTML =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
  '<body style="font-family: sans-serif; padding: 8px"><h1>Vantor Terms of Service</h1>' +
  '<p>These terms govern the use of the Vantor parents’ app.</p>' +
  '<h3>1. Your account</h3><p>Keep your password to yourself. Tell the centre at once if you think someone else knows it.</p>' +
  '<h3>2. Your child’s data</h3><p>The centre uses your child’s data only to run the lessons and to keep you informed.</p>' +
  '<h3>3. Messages</h3><p>Be kind in messages to teachers and other parents.</p>' +
  '<table style="width: 900px; border: 1px solid #999"><tr><td>Version</td><td>2024-01</td><td>Contact</td><td>hello@vantor.test</td></tr></table>' +
  '</body></html>';
