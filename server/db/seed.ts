/*
 * Fills an empty database with demo accounts, plantations, petitions, hotspots and alerts, then
 * keeps their dates moving with the calendar. seed() writes everything in one transaction and
 * leaves two rows in meta: seeded_at, which stops a second run, and seed_day, the local day the
 * dates are anchored to. keepSeedCurrent() reads both, does nothing on a database that was not
 * seeded, and otherwise shifts the rows flagged seeded = 1 by the days elapsed. It therefore has
 * an effect only after seed() has run. The constant tables hold offsets instead of dates, so
 * everything is computed from now.
 */
import type Database from 'better-sqlite3';
import { addDaysIso, daysBetween, localDateTime, localDay } from '../domain/clock';

// Demo accounts have no usable password: nobody can sign in as them.
const LOCKED_PASSWORD = '!locked';

/**
 * Order matters: a name's index sets its account's creation day and which plantations, petitions
 * and alerts it is linked to. Email addresses are derived from the names with no check for
 * duplicates, so two names that differ only by accents or case would share one.
 */
const RESIDENTS = [
  'Awa Kodjo Mensah',
  'Koffi Agbo',
  'Mariam Dossou',
  'Rodrigue Houngbédji',
  'Esther Zinsou',
  'Wilfried Ahouansou',
  'Clarisse Gbaguidi',
  'Séverin Tossou',
  'Nadège Akplogan',
  'Fulbert Hounkpatin',
  'Carine Adjovi',
  'Léonce Sossa',
  'Prisca Vodounou',
  'Ibrahim Bio',
  'Aurore Quenum',
  'Gildas Kpadonou',
  'Rosine Avocè',
  'Thierry Dansou',
  'Bénédicte Lokossou',
  'Jonas Agossou',
];

/**
 * An optional field left out is stored as NULL, except isUrgent, which becomes 0, and
 * contributions, which then adds no rows.
 */
interface PlantationSeed {
  title: string;
  name: string;
  description: string;
  location?: string;
  address?: string;
  schedule?: string;
  /** Days from the seeding day, local hour. */
  when?: [number, number];
  /**
   * Stored as JSON whatever its shape: a list stays a list, nulls included, and a plain string
   * becomes a quoted JSON string. Readers of the column have to cope with each of these forms, and
   * with an empty list.
   */
  species: (string | null)[] | string;
  maxParticipants?: number;
  /**
   * Latitude first, then longitude.
   */
  position?: [number, number];
  isUrgent?: boolean;
  urgency?: string;
  /**
   * Number of residents signed up. Keep it at 20 or below, the length of RESIDENTS, or the same
   * resident is inserted twice for one plantation. seed() does not compare it with maxParticipants
   * either.
   */
  participants: number;
  /** Trees of each validated contribution. */
  contributions?: number[];
}

/**
 * A plantation's index picks its participants: they start at resident index * 3 and wrap around.
 * The fourth entry (index 3) with 8 participants takes residents 9 to 16, and the last (index 12)
 * starts at 36 % 20 = 16 and goes on to 19, then 0 to 2. Inserting an entry in the middle
 * reassigns the ones after it.
 */
const PLANTATIONS: PlantationSeed[] = [
  {
    title: 'Alignement d’arbres sur le boulevard de la Marina',
    name: 'Boulevard de la Marina',
    description: 'Gants, chapeau et une gourde d’eau.',
    location: 'Boulevard de la Marina, Cotonou',
    when: [-30, 8],
    species: ['Acajou', 'Caïlcédrat'],
    maxParticipants: 20,
    position: [6.3552, 2.4187],
    participants: 20,
    contributions: [12, 8, 5],
  },
  {
    title: 'Reboisement de la berge de Ganvié',
    name: 'Berge de Ganvié',
    description: 'Bottes conseillées : la berge est boueuse.',
    location: 'Ganvié, So-Ava',
    when: [-10, 7],
    species: ['Palétuvier', 'Raphia'],
    maxParticipants: 30,
    position: [6.4672, 2.4176],
    participants: 12,
    contributions: [15, 6],
  },
  {
    title: 'Ombre pour l’école primaire d’Akpakpa',
    name: 'École d’Akpakpa',
    description: '',
    address: 'Quartier Akpakpa, Cotonou',
    when: [-3, 9],
    species: 'Neem',
    position: [6.3721, 2.4512],
    participants: 5,
    contributions: [4],
  },
  {
    title: 'Manguiers du quartier Fidjrossè',
    name: 'Fidjrossè',
    description: 'Apporte une pelle si tu en as une.',
    location: 'Fidjrossè, Cotonou',
    when: [0, 9],
    species: ['Manguier', 'Anacardier'],
    maxParticipants: 25,
    position: [6.3586, 2.3503],
    participants: 8,
  },
  {
    title: 'Haie anti-chaleur au marché Dantokpa',
    name: 'Marché Dantokpa',
    description: 'Rendez-vous devant l’entrée principale du marché.',
    location: 'Marché Dantokpa, Cotonou',
    when: [0, 16],
    species: ['Flamboyant', 'Neem', 'Moringa'],
    maxParticipants: 20,
    position: [6.3713, 2.4339],
    isUrgent: true,
    participants: 18,
  },
  {
    title: 'Arbres pour la cour du CEG de Godomey',
    name: 'CEG Godomey',
    description: 'Les élèves arrosent : apporte des arrosoirs.',
    location: 'Godomey, Abomey-Calavi',
    when: [1, 8],
    species: ['Karité', null, 'Manguier'],
    maxParticipants: 15,
    position: [6.4069, 2.3215],
    participants: 4,
  },
  {
    title: 'Mangroves de la lagune de Cotonou',
    name: 'Lagune de Cotonou',
    description: 'Embarquement en pirogue à 15 h précises.',
    location: 'Lagune de Cotonou',
    when: [1, 15],
    species: ['Palétuvier rouge'],
    maxParticipants: 12,
    urgency: 'urgent',
    participants: 3,
  },
  {
    title: 'Verger communautaire d’Abomey-Calavi',
    name: 'Verger d’Abomey-Calavi',
    description: 'Chaque participant repart avec un plant.',
    location: 'Abomey-Calavi',
    schedule: 'Samedi matin',
    when: [5, 8],
    species: ['Oranger', 'Avocatier', 'Papayer'],
    maxParticipants: 40,
    position: [6.4485, 2.3557],
    participants: 6,
  },
  {
    title: 'Cocotiers de la plage de Fidjrossè',
    name: 'Plage de Fidjrossè',
    description: 'Crème solaire indispensable.',
    location: 'Plage de Fidjrossè',
    when: [8, 7],
    species: 'Cocotier',
    maxParticipants: 12,
    participants: 12,
  },
  {
    title: 'Ceinture verte de Porto-Novo',
    name: 'Porto-Novo',
    description: 'Départ groupé depuis la place Jean Bayol.',
    location: 'Porto-Novo',
    when: [12, 8],
    species: ['Teck', 'Iroko'],
    position: [6.4969, 2.6289],
    participants: 0,
  },
  {
    title: 'Berges du lac Nokoué',
    name: 'Lac Nokoué',
    description: 'Action réservée aux participants inscrits.',
    location: 'Abomey-Calavi, rive du lac Nokoué',
    when: [20, 8],
    species: ['Palétuvier', 'Vétiver'],
    maxParticipants: 10,
    position: [6.4401, 2.3902],
    participants: 10,
  },
  {
    title: 'Jardin ombragé de Sèmè-Kpodji',
    name: 'Sèmè-Kpodji',
    description: '',
    address: 'Route des pêches, Sèmè-Kpodji',
    species: [],
    maxParticipants: 50,
    participants: 3,
  },
  {
    title: 'Arbres d’ombrage au carrefour de Cadjèhoun',
    name: 'Carrefour de Cadjèhoun',
    description: 'Rendez-vous au pied de l’échangeur, côté station-service.',
    location: 'Cadjèhoun, Cotonou',
    // From the first hour of the day, so that it can be validated on site all day long.
    when: [0, 0],
    species: ['Neem', 'Caïlcédrat'],
    maxParticipants: 30,
    position: [6.3689, 2.3934],
    participants: 7,
  },
];

/**
 * Here offline is a plain number stored with the petition, while signers is how many signature
 * rows are created. The first petition thus gets 347 in its offline column and 9 rows in
 * petition_signatures. The offline number may exceed the target, as 1200 against 1000 does.
 */
const PETITIONS = [
  {
    title: 'Plus d’arbres dans les cours d’école de Cotonou',
    description:
      'Nous demandons à la mairie de planter au moins dix arbres d’ombrage dans chaque école publique avant la prochaine saison sèche.',
    target: 1000,
    offline: 347,
    status: 'active',
    signers: 9,
  },
  {
    title: 'Fontaines d’eau potable aux grands carrefours',
    description:
      'Pendant les vagues de chaleur, des fontaines gratuites aux carrefours protégeraient les conducteurs de zémidjans et les passants.',
    target: 500,
    offline: 120,
    status: 'active',
    signers: 4,
  },
  {
    title: 'Curage des caniveaux avant la saison des pluies',
    description:
      'Chaque année les rues de Cotonou sont inondées faute d’entretien : nous demandons un calendrier public de curage.',
    target: 2000,
    offline: 1650,
    status: 'active',
    signers: 14,
  },
  {
    title: 'Protection des mangroves du lac Nokoué',
    description:
      'Les mangroves protègent les berges et rafraîchissent l’air : nous demandons leur classement en zone protégée.',
    target: 1000,
    offline: 1200,
    status: 'active',
    signers: 2,
  },
  {
    title: 'Abris ombragés au marché Dantokpa',
    description: 'Des auvents végétalisés pour les vendeuses exposées au soleil toute la journée.',
    target: 750,
    offline: 702,
    status: 'clôturée',
    signers: 0,
  },
];

/**
 * Each tuple is spread straight into the INSERT, so its order has to match the columns: name,
 * latitude, longitude, temperature, intensity, description.
 */
const HOTSPOTS = [
  ['Marché Dantokpa', 6.3713, 2.4339, 38.5, 'critique', 'Toitures en tôle et absence d’ombre.'],
  ['Zone portuaire', 6.3478, 2.4313, 37.2, 'élevé', 'Surfaces goudronnées étendues.'],
  ['Carrefour de Godomey', 6.4069, 2.3215, 36.8, 'élevé', 'Trafic dense et peu de végétation.'],
  ['Aéroport de Cadjèhoun', 6.3548, 2.3844, 36.1, 'élevé', 'Grandes surfaces minérales.'],
  ['Centre de Porto-Novo', 6.4969, 2.6289, 35.4, 'modéré', 'Bâti ancien dense.'],
  ['Akpakpa industriel', 6.3662, 2.4665, 37.9, 'critique', 'Zone industrielle sans arbres.'],
] as const;

/**
 * The last number is an offset in hours from the seeding time, negative for the past, not in days
 * as in the plantations.
 */
const ALERTS = [
  [
    'Alerte Texte - Rue ou quartier inondé (Important)',
    'Rue impraticable après l’averse.',
    6.3698,
    2.3925,
    'medium',
    -1,
  ],
  [
    'Alerte Photo - Chaleur extrême (Urgent — danger immédiat)',
    'Chaleur étouffante au marché.',
    6.3711,
    2.4331,
    'high',
    -2,
  ],
  [
    'Alerte Texte - Manque d’ombre (Peut attendre)',
    'Aucun arbre le long du trottoir.',
    6.3655,
    2.387,
    'low',
    -3,
  ],
  [
    'Alerte Texte - Arbre abattu / végétation détruite (Important)',
    'Arbre tombé sur la chaussée.',
    6.3752,
    2.3978,
    'medium',
    -5,
  ],
  [
    'Alerte Vocale - Montée des eaux (Urgent — danger immédiat)',
    'La lagune déborde.',
    6.362,
    2.406,
    'high',
    -8,
  ],
  [
    'Alerte Texte - Malaise lié à la chaleur (Urgent — danger immédiat)',
    'Une personne âgée a fait un malaise.',
    6.4485,
    2.3557,
    'high',
    -12,
  ],
] as const;

/** Fills a brand-new database with demo data around Grand Nokoué, once. */
export function seed(db: Database.Database, now: Date = new Date()): void {
  // Without this check a second call would insert every demo record again.
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  if (seeded) return;
  // All or nothing: if any insertion throws, the transaction rolls back, seeded_at included, so
  // the next call starts again from scratch and never meets a half-filled database.
  db.transaction(() => {
    // The literal 1 in seeded marks the rows that SHIFT_SEEDED may move later. The other inserts
    // below do the same, except the one for hotspots, which have no date to move.
    const insertUser = db.prepare(
      `INSERT INTO users (name, email, password_hash, role, email_verified_at, created_at, seeded)
       VALUES (?, ?, ?, ?, ?, ?, 1)`,
    );
    // The one institution account, organizer of every demo plantation. It is dated 400 days back,
    // before the oldest resident at 300. lastInsertRowid is typed as number or bigint, hence the
    // conversion.
    const organizerId = Number(
      insertUser.run(
        'Mairie de Cotonou — Service Environnement',
        'environnement@mairie-cotonou.demo',
        LOCKED_PASSWORD,
        'Institution',
        addDaysIso(now, -400),
        addDaysIso(now, -400),
      ).lastInsertRowid,
    );
    // map keeps the order of RESIDENTS, so position i in this array is the id of name i.
    const residentIds = RESIDENTS.map((name, index) => {
      // NFD splits an accented letter into its base letter and a combining mark, and the next step
      // drops the mark: "Avocè" gives "avoce". Without it, the last replacement would turn the
      // accented letter itself into a dot. That replacement also turns each run of spaces into a
      // single dot.
      const email = `${name
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .replace(/[^a-z]+/g, '.')}@habitants.demo`;
      // Accounts are spaced a week apart: the first is 300 days old, the twentieth 300 - 19 * 7 =
      // 167. The same stamp serves as verification time, so each address counts as verified from
      // the start.
      const created = addDaysIso(now, -300 + index * 7);
      return Number(
        insertUser.run(name, email, LOCKED_PASSWORD, 'Citoyen', created, created).lastInsertRowid,
      );
    });
    // Wraps around the list, so callers can pass any index from 0 up: with 20 residents, 23 gives
    // the same one as 3.
    const resident = (index: number) => residentIds[index % residentIds.length] as number;

    // Fifteen placeholders are filled by position, so a new column has to be added at the same
    // place here and in the run() call below.
    const insertPlantation = db.prepare(
      `INSERT INTO plantations (organizer_user_id, title, name, description, location, address, schedule,
         date, species, max_participants, latitude, longitude, is_urgent, urgency, created_at, seeded)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    const insertParticipant = db.prepare(
      `INSERT INTO plantation_participants (plantation_id, user_id, created_at, seeded)
       VALUES (?, ?, ?, 1)`,
    );
    // Contributions are inserted as validated already (the literal 1) and without a photo.
    const insertContribution = db.prepare(
      `INSERT INTO plantation_contributions (plantation_id, user_id, latitude, longitude, photo_url,
         notes, validated, trees_planted, created_at, seeded)
       VALUES (?, ?, ?, ?, NULL, ?, 1, ?, ?, 1)`,
    );
    PLANTATIONS.forEach((plantation, index) => {
      // The hour is local time and the result carries no zone, unlike the UTC stamps in
      // created_at. A plantation without when keeps a NULL date, which later shifts leave NULL.
      const date = plantation.when
        ? localDateTime(now, plantation.when[0], plantation.when[1])
        : null;
      // The new id is needed for the participant and contribution rows that follow. The urgent
      // flag is turned into 1 or 0 because better-sqlite3 refuses to bind booleans.
      const id = Number(
        insertPlantation.run(
          organizerId,
          plantation.title,
          plantation.name,
          plantation.description,
          plantation.location ?? null,
          plantation.address ?? null,
          plantation.schedule ?? null,
          date,
          JSON.stringify(plantation.species),
          plantation.maxParticipants ?? null,
          plantation.position?.[0] ?? null,
          plantation.position?.[1] ?? null,
          plantation.isUrgent ? 1 : 0,
          plantation.urgency ?? null,
          addDaysIso(now, -40 + index),
        ).lastInsertRowid,
      );
      // Sign-ups are 0.1 day, or 2.4 hours, apart, starting 20 days back: the twentieth falls 18.1
      // days back.
      for (let n = 0; n < plantation.participants; n += 1) {
        insertParticipant.run(id, resident(index * 3 + n), addDaysIso(now, -20 + n * 0.1));
      }
      // Contributors use the same resident formula as the participants, so they are among them as
      // long as a plantation lists no more contributions than participants.
      (plantation.contributions ?? []).forEach((trees, n) => {
        // The fallback point serves a plantation that has contributions but no position.
        const [lat, lng] = plantation.position ?? [6.3703, 2.3911];
        // Each contribution is moved a little further north-west so that the points do not
        // coincide: from 6.3552, 2.4187 the first lands on 6.3563, 2.4178 and the second on
        // 6.3574, 2.4169.
        insertContribution.run(
          id,
          resident(index * 3 + n),
          lat + 0.0011 * (n + 1),
          lng - 0.0009 * (n + 1),
          'Validation plantation via application mobile',
          trees,
          addDaysIso(now, -2 - n),
        );
      });
    });

    const insertPetition = db.prepare(
      `INSERT INTO petitions (title, description, target_signatures, offline_signatures, status,
         created_at, seeded)
       VALUES (?, ?, ?, ?, ?, ?, 1)`,
    );
    const insertSignature = db.prepare(
      'INSERT INTO petition_signatures (petition_id, user_id, created_at, seeded) VALUES (?, ?, ?, 1)',
    );
    // Petitions are created five days apart, from 60 days back to 40 for the fifth, so each one
    // predates its signatures, which start 10 days back.
    PETITIONS.forEach((petition, index) => {
      const id = Number(
        insertPetition.run(
          petition.title,
          petition.description,
          petition.target,
          petition.offline,
          petition.status,
          addDaysIso(now, -60 + index * 5),
        ).lastInsertRowid,
      );
      // Signers start at resident index * 5 and sign half a day apart: the third petition's 14
      // signatures run from 10 to 3.5 days back. More than 20 signers would repeat a resident.
      for (let n = 0; n < petition.signers; n += 1) {
        insertSignature.run(id, resident(index * 5 + n), addDaysIso(now, -10 + n * 0.5));
      }
    });

    const insertHotspot = db.prepare(
      `INSERT INTO hotspots (name, latitude, longitude, temperature, intensity, description)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const hotspot of HOTSPOTS) insertHotspot.run(...hotspot);

    const insertAlert = db.prepare(
      `INSERT INTO alerts (user_id, title, description, latitude, longitude, severity, media_urls,
         created_at, seeded)
       VALUES (?, ?, ?, ?, ?, ?, '[]', ?, 1)`,
    );
    // Alert i belongs to resident i. An offset of -12 hours gives a time half a day before now,
    // which may fall on the previous local day.
    ALERTS.forEach(([title, description, lat, lng, severity, hoursAgo], index) => {
      insertAlert.run(
        resident(index),
        title,
        description,
        lat,
        lng,
        severity,
        new Date(now.getTime() + hoursAgo * 3_600_000).toISOString(),
      );
    });

    // seeded_at is an exact UTC time, seed_day a local calendar day. They can differ: seeding at
    // 23:30 UTC is already 00:30 on the next local day, and the plantation dates count from that
    // one.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(now.toISOString());
    db.prepare("INSERT INTO meta (key, value) VALUES ('seed_day', ?)").run(localDay(now));
  })();
}

// Moves a time stamp ("…Z", as toISOString writes it) or a local date-time by @shift.
const utc = (column: string) => `strftime('%Y-%m-%dT%H:%M:%fZ', ${column}, @shift)`;
/**
 * Writes the shape localDateTime() produces, with no fraction and no Z. As the shift is in whole
 * days, an action planned for 08:00 stays at 08:00.
 */
const local = (column: string) => `strftime('%Y-%m-%dT%H:%M:%S', ${column}, @shift)`;
const SHIFT_SEEDED = [
  `UPDATE users SET created_at = ${utc('created_at')}, email_verified_at = ${utc('email_verified_at')}
     WHERE seeded = 1`,
  `UPDATE plantations SET date = ${local('date')}, created_at = ${utc('created_at')} WHERE seeded = 1`,
  `UPDATE plantation_participants SET created_at = ${utc('created_at')} WHERE seeded = 1`,
  `UPDATE plantation_contributions SET created_at = ${utc('created_at')} WHERE seeded = 1`,
  `UPDATE petitions SET created_at = ${utc('created_at')} WHERE seeded = 1`,
  `UPDATE petition_signatures SET created_at = ${utc('created_at')} WHERE seeded = 1`,
  `UPDATE alerts SET created_at = ${utc('created_at')} WHERE seeded = 1`,
];

/**
 * Keeps the demo records where the seed put them relative to today ("today", "tomorrow", "3 days
 * ago"), however many days the database has been kept: shifts them by the days elapsed since the
 * day they were last anchored to.
 */
export function keepSeedCurrent(db: Database.Database, now: Date = new Date()): void {
  // Gives undefined when the key has no row.
  const meta = (key: string) =>
    (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)
      ?.value;
  const seededAt = meta('seeded_at');
  if (seededAt === undefined) return;
  const anchored = meta('seed_day');
  const today = localDay(now);
  // Databases seeded before the anchor was kept are anchored to their seeding day.
  const days = daysBetween(anchored ?? localDay(new Date(seededAt)), today);
  // Already anchored to today, so repeated calls on one day change nothing. Without a stored
  // anchor the code goes on even for 0 days, so that seed_day gets written.
  if (days === 0 && anchored !== undefined) return;
  // The shift and the new anchor have to be saved together: dates moved without the anchor would
  // be moved again by the next call.
  db.transaction(() => {
    // Three days after the anchor, the modifier is "3 days". If the clock has gone back, the count
    // is negative and the dates move back too.
    for (const sql of SHIFT_SEEDED) db.prepare(sql).run({ shift: `${days} days` });
    // Inserts the anchor when there is none yet and replaces it otherwise.
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('seed_day', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(today);
  })();
}
