/*
 * Fills the devotional part of the demo database from the constant tables kept here, and supplies
 * the matching drawings to draw-pictures.ts. For each day and series, seedDevotionals picks a
 * passage, author, picture variant and reading by taking one running day number modulo the length
 * of each list, so nothing is random and the same seeding day gives the same texts. Record paths
 * and drawn files both come from PIC, which keeps them in step. Each insert has a guard against
 * duplicates on a repeated run. The notes come last because they look up devotionals already
 * stored.
 */
import type { SeedContext } from './context.js';
import type { NewDevotional } from '../db/types.js';
import { nowIso } from '../db/schema-helpers.js';
import { addDays } from '../lib/dates.js';
import { saveNote } from '../repositories/notes.js';
import { demoReaderId } from './accounts.js';
import { PALETTES, avatar, banner, cover, landscape, thumbnail } from './pictures.js';

// Demo catalogue of the devotional series: one devotional per series and day, from a year before
// the seeding day to a month after it (those stay hidden until their day), with books, events
// and the welcome article of the home screen. Bible passages are from the Reina-Valera 1909
// (public domain); every other text is our own. The pictures are committed under server/media/
// (drawn by draw-pictures.ts from the same data).

interface Passage {
  /**
   * Put before the colon in the card text, and given a paragraph of its own in the full passage.
   */
  ref: string;
  /**
   * Goes into an HTML paragraph without escaping, as do ref and short, so these strings must not
   * contain markup characters meant literally.
   */
  text: string;
  /** The opening words, for the cards. */
  short: string;
  /**
   * Becomes the title of the whole devotional, so a title comes back whenever its passage does.
   */
  title: string;
}

/**
 * The order matters: seedDevotionals walks these 24 entries one per day, and each series starts at
 * a different offset. Adding or removing an entry changes which passage nearly every day gets on a
 * fresh database; rows already stored keep theirs.
 */
const PASSAGES: Passage[] = [
  {
    ref: 'Juan 3:16',
    short: 'Porque de tal manera amó Dios al mundo',
    title: 'Un amor sin medida',
    text: 'Porque de tal manera amó Dios al mundo, que ha dado a su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.',
  },
  {
    ref: 'Salmos 23:1-2',
    short: 'Jehová es mi pastor; nada me faltará',
    title: 'El Pastor que cuida',
    text: 'Jehová es mi pastor; nada me faltará. En lugares de delicados pastos me hará yacer: junto a aguas de reposo me pastoreará.',
  },
  {
    ref: 'Filipenses 4:13',
    short: 'Todo lo puedo en Cristo que me fortalece',
    title: 'Fuerza para hoy',
    text: 'Todo lo puedo en Cristo que me fortalece.',
  },
  {
    ref: 'Proverbios 3:5-6',
    short: 'Fíate de Jehová de todo tu corazón',
    title: 'Caminos derechos',
    text: 'Fíate de Jehová de todo tu corazón, y no estribes en tu prudencia. Reconócelo en todos tus caminos, y él enderezará tus veredas.',
  },
  {
    ref: 'Isaías 41:10',
    short: 'No temas, que yo soy contigo',
    title: 'No estás solo',
    text: 'No temas, que yo soy contigo; no desmayes, que yo soy tu Dios que te esfuerzo: siempre te ayudaré, siempre te sustentaré con la diestra de mi justicia.',
  },
  {
    ref: 'Mateo 11:28',
    short: 'Venid a mí todos los que estáis trabajados y cargados',
    title: 'Descanso verdadero',
    text: 'Venid a mí todos los que estáis trabajados y cargados, que yo os haré descansar.',
  },
  {
    ref: 'Romanos 8:28',
    short: 'A los que a Dios aman, todas las cosas les ayudan a bien',
    title: 'Todo obra para bien',
    text: 'Y sabemos que a los que a Dios aman, todas las cosas les ayudan a bien, es a saber, a los que conforme al propósito son llamados.',
  },
  {
    ref: 'Salmos 46:1',
    short: 'Dios es nuestro amparo y fortaleza',
    title: 'Refugio seguro',
    text: 'Dios es nuestro amparo y fortaleza, nuestro pronto auxilio en las tribulaciones.',
  },
  {
    ref: 'Josué 1:9',
    short: 'Mira que te mando que te esfuerces y seas valiente',
    title: 'Valientes',
    text: 'Mira que te mando que te esfuerces y seas valiente: no temas ni desmayes, porque Jehová tu Dios será contigo en dondequiera que fueres.',
  },
  {
    ref: '2 Corintios 5:17',
    short: 'Si alguno está en Cristo, nueva criatura es',
    title: 'Todo nuevo',
    text: 'De modo que si alguno está en Cristo, nueva criatura es: las cosas viejas pasaron; he aquí todas son hechas nuevas.',
  },
  {
    ref: 'Lamentaciones 3:22-23',
    short: 'Nuevas son cada mañana',
    title: 'Misericordias nuevas',
    text: 'Por la misericordia de Jehová no hemos sido consumidos, porque nunca decayeron sus misericordias. Nuevas son cada mañana; grande es tu fidelidad.',
  },
  {
    ref: 'Mateo 6:33',
    short: 'Buscad primeramente el reino de Dios',
    title: 'Primero lo primero',
    text: 'Mas buscad primeramente el reino de Dios y su justicia, y todas estas cosas os serán añadidas.',
  },
  {
    ref: 'Salmos 119:105',
    short: 'Lámpara es a mis pies tu palabra',
    title: 'Luz en el camino',
    text: 'Lámpara es a mis pies tu palabra, y lumbrera a mi camino.',
  },
  {
    ref: 'Hebreos 11:1',
    short: 'Es pues la fe la sustancia de las cosas que se esperan',
    title: 'Creer sin ver',
    text: 'Es pues la fe la sustancia de las cosas que se esperan, la demostración de las cosas que no se ven.',
  },
  { ref: '1 Juan 4:19', short: 'Él nos amó primero', title: 'Amados primero', text: 'Nosotros le amamos a él, porque él nos amó primero.' },
  {
    ref: 'Efesios 2:8',
    short: 'Por gracia sois salvos por la fe',
    title: 'Un regalo inmerecido',
    text: 'Porque por gracia sois salvos por la fe; y esto no de vosotros, pues es don de Dios.',
  },
  {
    ref: 'Gálatas 5:22-23',
    short: 'El fruto del Espíritu es: caridad, gozo, paz',
    title: 'El fruto que se nota',
    text: 'Mas el fruto del Espíritu es: caridad, gozo, paz, tolerancia, benignidad, bondad, fe, mansedumbre, templanza: contra tales cosas no hay ley.',
  },
  {
    ref: 'Santiago 1:5',
    short: 'Si alguno tiene falta de sabiduría, demándela a Dios',
    title: 'Sabiduría de lo alto',
    text: 'Y si alguno de vosotros tiene falta de sabiduría, demándela a Dios, el cual da a todos abundantemente, y no zahiere; y le será dada.',
  },
  {
    ref: '1 Pedro 5:7',
    short: 'Él tiene cuidado de vosotros',
    title: 'Entregar las cargas',
    text: 'Echando toda vuestra solicitud en él, porque él tiene cuidado de vosotros.',
  },
  {
    ref: 'Salmos 37:5',
    short: 'Encomienda a Jehová tu camino',
    title: 'Confiar el camino',
    text: 'Encomienda a Jehová tu camino, y espera en él; y él hará.',
  },
  {
    ref: 'Isaías 40:31',
    short: 'Los que esperan a Jehová tendrán nuevas fuerzas',
    title: 'Alas como águilas',
    text: 'Mas los que esperan a Jehová tendrán nuevas fuerzas; levantarán las alas como águilas, correrán, y no se cansarán, caminarán, y no se fatigarán.',
  },
  {
    ref: 'Mateo 5:14',
    short: 'Vosotros sois la luz del mundo',
    title: 'Luz que se ve',
    text: 'Vosotros sois la luz del mundo: una ciudad asentada sobre un monte no se puede esconder.',
  },
  {
    ref: 'Juan 14:6',
    short: 'Yo soy el camino, y la verdad, y la vida',
    title: 'El camino',
    text: 'Jesús le dice: Yo soy el camino, y la verdad, y la vida: nadie viene al Padre, sino por mí.',
  },
  {
    ref: 'Romanos 12:2',
    short: 'Reformaos por la renovación de vuestro entendimiento',
    title: 'Una mente renovada',
    text: 'Y no os conforméis a este siglo; mas reformaos por la renovación de vuestro entendimiento, para que experimentéis cuál sea la buena voluntad de Dios, agradable y perfecta.',
  },
];

/**
 * One pool per series, from which bodyFor draws up to three paragraphs a day. The pool lengths
 * (10, 8 and 8) decide how often its picks collide, so check the arithmetic there before changing
 * them.
 */
const REFLECTIONS: Record<1 | 2 | 3, string[]> = {
  1: [
    'Hay días en que la agenda se llena antes de que salga el sol. Detenerse unos minutos con la Palabra no es perder tiempo: es ordenar el corazón para todo lo que viene.',
    'Dios no nos pide que entendamos cada detalle del camino. Nos invita a caminar con él, paso a paso, sabiendo que su presencia vale más que cualquier mapa.',
    'La fe no es la ausencia de preguntas, sino la decisión de llevarlas ante Aquel que nos conoce por nombre. Allí las preguntas se vuelven oración.',
    'Cuando miramos atrás descubrimos huellas de su fidelidad en lugares donde solo veíamos dificultad. Lo que hizo ayer es la garantía de lo que hará mañana.',
    'Nuestras palabras y nuestras obras hablan de lo que creemos. Un gesto amable, una llamada a tiempo o un perdón sincero pueden ser hoy la mejor predicación.',
    'El descanso que ofrece Cristo no depende de que todo esté resuelto. Es la paz de saber que nuestra vida está en buenas manos, aun en medio de la tormenta.',
    'La gratitud cambia la manera de ver el día. Nombrar tres bendiciones antes de dormir es una forma sencilla de recordar que nunca estuvimos solos.',
    'Servir en lo pequeño prepara el corazón para lo grande. Nadie ve la raíz del árbol, pero de ella depende cada fruto que se cosecha.',
    'La Palabra de Dios no envejece. Lo que sostuvo a generaciones enteras sigue teniendo poder para sostener tu casa, tu trabajo y tus decisiones.',
    'Orar por otros nos saca del centro. Piensa hoy en alguien que atraviesa un momento difícil y preséntalo ante el Señor con nombre y apellido.',
  ],
  2: [
    '¿Sabías que Dios te conoce mejor que nadie? Sabe lo que te gusta, lo que te preocupa y hasta cuántos cabellos tienes en la cabeza.',
    'Ser valiente no es no tener miedo. Es confiar en que Dios está contigo aunque el corazón lata fuerte, como cuando subes al tobogán más alto.',
    'Hoy puedes ser un ayudante de Jesús en tu casa: ordenar tus juguetes sin que te lo pidan, compartir tu merienda o dar un abrazo a quien lo necesite.',
    'Cuando te equivocas, Dios no deja de quererte. Puedes pedir perdón, aprender y empezar de nuevo, porque su amor es más grande que cualquier error.',
    'La Biblia es como una linterna en la noche: no te muestra todo el bosque de una vez, pero ilumina justo el paso que tienes que dar.',
    'Orar es hablar con Dios como con tu mejor amigo. Puedes contarle cómo te fue en la escuela, qué te hizo reír y qué te puso triste.',
    'Dios hizo el cielo, los árboles, los animales y también a ti. ¡Eres parte de su creación y él está feliz de que existas!',
    'Un buen amigo escucha, ayuda y dice la verdad. Jesús es ese amigo, y nos enseña a ser buenos amigos de los demás.',
  ],
  3: [
    'Dar el primer paso en la fe es como aprender a caminar: al principio parece difícil, pero el Padre está a tu lado, sosteniéndote de la mano.',
    'No necesitas palabras difíciles para orar. Dios escucha el corazón sincero, y cada día puedes contarle lo que vives con total confianza.',
    'Leer la Biblia cada día es alimentar tu alma. Empieza por poco: un versículo, una pregunta, una oración. Lo importante es no dejar de caminar.',
    'Tu pasado no define tu futuro. En Cristo recibiste una vida nueva, y él seguirá completando la buena obra que comenzó en ti.',
    'Buscar una iglesia cercana te ayudará a crecer. La fe se vive en familia, con hermanos que oran contigo y celebran tus avances.',
    'Habrá días de dudas, y está bien. Dios no se aleja cuando preguntamos; al contrario, se acerca para mostrarnos su fidelidad.',
    'El perdón que recibiste es completo. No tienes que ganarte el amor de Dios: ya es tuyo, y puedes descansar en esa verdad.',
    'Compartir lo que Dios hace en tu vida es una forma de agradecer. Tal vez alguien cerca de ti necesita escuchar tu historia hoy.',
  ],
};

/**
 * Used for series 1 only, one entry per day in a cycle of 12; the other series store an empty
 * string in that column.
 */
const READINGS = [
  'Salmos 1; Mateo 5:1-16',
  'Génesis 1; Juan 1:1-18',
  'Salmos 27; Lucas 15:11-32',
  'Isaías 55; Juan 4:1-26',
  'Proverbios 4; Romanos 12',
  'Salmos 91; Marcos 4:35-41',
  'Éxodo 14; Hebreos 11:1-16',
  'Salmos 103; Efesios 1',
  'Nehemías 8; Colosenses 3:1-17',
  'Salmos 139; Filipenses 2:1-11',
  'Rut 1; Juan 15:1-17',
  'Salmos 121; 1 Corintios 13',
];

/**
 * The name is also the key of the avatar file. A person listed under two series needs the same
 * color in both, since demoPictures draws only the first entry it meets for a name.
 */
const AUTHORS: Record<1 | 2 | 3, { name: string; color: string }[]> = {
  1: [
    { name: 'Pastor Daniel Ferreyra', color: '#8e4a24' },
    { name: 'Pastora Lucía Benítez', color: '#b0553a' },
    { name: 'Marcos Quiroga', color: '#6d4c41' },
  ],
  2: [
    { name: 'Tía Carolina Ruiz', color: '#1e88e5' },
    { name: 'Tío Nicolás Paz', color: '#43a047' },
  ],
  3: [
    { name: 'Pastor Daniel Ferreyra', color: '#8e4a24' },
    { name: 'Elena Quiroga', color: '#5e35b1' },
  ],
};

/**
 * The const assertion keeps the element type at 1 | 2 | 3 instead of number, which is what lets a
 * loop variable index AUTHORS, REFLECTIONS and PALETTES without a cast.
 */
const SERIES = [1, 2, 3] as const;
/**
 * Shared by the drawing loop and the row loop, so a row can only point to a variant that
 * demoPictures also draws. After raising it, the pictures must be drawn again.
 */
const PICTURE_VARIANTS = 7;
/** Days before and after the seeding day that get a devotional. */
export const DAYS_BEFORE = 365;
/**
 * The seeding day itself comes on top of both spans: 365 + 1 + 30 gives 396 days.
 */
export const DAYS_AFTER = 30;

/**
 * Turns a name into a file and URL part: NFD splits an accented letter into its base letter and a
 * mark, and the marks are then dropped, so "Pequeños Grandes Héroes" becomes
 * "pequenos-grandes-heroes". Without that step "ñ" would turn into a hyphen. Lowercasing must come
 * before the a-z filter, which would otherwise replace capitals too. Runs are already collapsed to
 * one hyphen, so trimming a single one at each end is enough.
 */
const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Where each demo picture lives, relative to the media folder. */
const PIC = {
  avatar: (name: string) => `devocionales/autores/${slug(name)}.svg`,
  // Variants count from 0 in the code and from 1 in the file names: series 2, variant 0 is
  // serie-2-1.svg.
  img: (tipo: number, v: number) => `devocionales/serie-${tipo}-${v + 1}.svg`,
  // The small square counterpart of img, under the same number, so a devotional's card and its
  // page show the same variant.
  home: (tipo: number, v: number) => `devocionales/serie-${tipo}-${v + 1}-home.svg`,
  book: (name: string) => `libros/${slug(name)}.svg`,
  event: (title: string) => `eventos/${slug(title)}.svg`,
  welcome: 'devocionales/bienvenida.svg',
};
/** The path a record carries: relative to the API's base address. */
const media = (relative: string) => `media/${relative}`;

/**
 * Here tipo only chooses the palette of the cover and is not stored; home is stored as the
 * libro_home flag. The position in the list becomes orden, starting at 1.
 */
const BOOKS = [
  { libro_nombre: 'Cada Mañana Nueva', libro_autor: 'Daniel Ferreyra', tipo: 1 as const, home: 1 },
  { libro_nombre: 'Raíces Profundas', libro_autor: 'Lucía Benítez', tipo: 3 as const, home: 1 },
  { libro_nombre: 'Pequeños Grandes Héroes', libro_autor: 'Carolina Ruiz', tipo: 2 as const, home: 1 },
  { libro_nombre: 'Familia con Propósito', libro_autor: 'Marcos y Elena Quiroga', tipo: 1 as const, home: 1 },
  { libro_nombre: 'Caminando en la Fe', libro_autor: 'TWZ Producciones', tipo: 3 as const, home: 0 },
];

/**
 * dias counts days forward from the seeding day, so the events lie ahead when the database is
 * first filled. As with the books, tipo only picks the banner's palette.
 */
const EVENTS = [
  { titulo: 'Congreso de Jóvenes', lema: 'Jóvenes y adultos', dias: 12, tipo: 1 as const },
  { titulo: 'Noche de Alabanza', lema: 'Para toda la iglesia', dias: 26, tipo: 3 as const },
  { titulo: 'Retiro de Familias', lema: 'Padres, hijos y abuelos', dias: 48, tipo: 2 as const },
];

/** Every demo picture with its drawing, for draw-pictures.ts. */
export function demoPictures(): { relative: string; svg: string }[] {
  // Ends up with 57 entries: 6 avatars, 42 series pictures (3 series, 7 variants, 2 sizes), 5
  // covers, 3 event banners and the welcome banner.
  const out: { relative: string; svg: string }[] = [];
  // Spans all series, because an author can write for more than one and would otherwise be drawn
  // twice to the same path.
  const seen = new Set<string>();
  for (const tipo of SERIES) {
    for (const a of AUTHORS[tipo]) {
      if (seen.has(a.name)) continue;
      seen.add(a.name);
      out.push({ relative: PIC.avatar(a.name), svg: avatar(a.name, a.color) });
    }
    // Both sizes are made from the same v, which keeps a pair alike in number and palette.
    for (let v = 0; v < PICTURE_VARIANTS; v++) {
      out.push({ relative: PIC.img(tipo, v), svg: landscape(PALETTES[tipo], v) });
      out.push({ relative: PIC.home(tipo, v), svg: thumbnail(PALETTES[tipo], v) });
    }
  }
  // The path comes from the title alone, so two books with the same title would overwrite each
  // other's cover.
  for (const b of BOOKS) out.push({ relative: PIC.book(b.libro_nombre), svg: cover(b.libro_nombre, b.libro_autor, PALETTES[b.tipo]) });
  for (const e of EVENTS) out.push({ relative: PIC.event(e.titulo), svg: banner(e.titulo, e.lema, PALETTES[e.tipo]) });
  // The welcome article has no series picture of its own; its banner borrows the palette of series
  // 1, the series the article is stored under.
  out.push({ relative: PIC.welcome, svg: banner('Bienvenidos', 'La Palabra de cada día', PALETTES[1]) });
  return out;
}

/**
 * Builds the HTML body as an opening quote, two or three reflections and a closing prayer, each in
 * its own paragraph. It depends only on its arguments, so the same day number gives the same text.
 */
function bodyFor(tipo: 1 | 2 | 3, n: number, passage: Passage): string {
  const pool = REFLECTIONS[tipo];
  // Three different strides through one pool, so neighbouring days share few paragraphs. For n =
  // 365 and 10 entries the indexes are 5, 1096 % 10 = 6 and 1827 % 10 = 7.
  const picks = [pool[n % pool.length], pool[(n * 3 + 1) % pool.length], pool[(n * 5 + 2) % pool.length]];
  // With 10 entries the first and third picks meet when n ends in 2 or 7: n = 2 gives 2, 7, 2 and
  // so only two paragraphs. With 8 entries the three picks always differ. The Set keeps the first
  // occurrence, so the order stays.
  const unique = [...new Set(picks)];
  // Series 2 speaks to children, hence its own wording here and in the prayer. The template adds
  // the closing quote and full stop, so short must not end with one.
  const opening =
    tipo === 2 ? `Hoy aprendemos algo muy importante: «${passage.short}».` : `La Palabra de hoy nos recuerda: «${passage.short}».`;
  const closing =
    tipo === 2
      ? 'Oración: Querido Dios, gracias por tu amor. Ayúdame a vivir hoy lo que aprendí. Amén.'
      : 'Oración: Señor, gracias por tu Palabra. Que hoy mi vida refleje lo que he leído. Amén.';
  // The em tags are added before the mapping, so the prayer ends up as emphasised text inside a
  // paragraph like the others.
  return [opening, ...unique, `<em>${closing}</em>`].map((p) => `<p>${p}</p>`).join('');
}

/**
 * Can be run again on a filled database: devotionals are skipped row by row, books and events as
 * whole tables, the welcome article by its flag. The notes need the devotionals stored first.
 */
export async function seedDevotionals(ctx: SeedContext): Promise<void> {
  const { db, today } = ctx;
  const k = db.kysely;
  // Taken once, so all rows written directly by this function carry the same creation and update
  // time.
  const at = nowIso();

  const rows: NewDevotional[] = [];
  // Day number 0 is the oldest day; the seeding day itself is n = 365.
  const first = addDays(today, -DAYS_BEFORE);
  // The bound is inclusive: n runs from 0 to 395, and with three series that makes 1,188 rows.
  for (let n = 0; n <= DAYS_BEFORE + DAYS_AFTER; n++) {
    const day = addDays(first, n);
    for (const tipo of SERIES) {
      // Offsets of 7, 14 and 21 within 24 passages keep the three series on different passages on
      // any one day. On the seeding day (n = 365) the indexes are 12, 19 and 2. A passage shown in
      // series 2 reaches series 1 seven days later.
      const passage = PASSAGES[(n + tipo * 7) % PASSAGES.length];
      // Each series rotates through its own list, so authors alternate daily: every third day for
      // series 1, every second for the others.
      const author = AUTHORS[tipo][n % AUTHORS[tipo].length];
      // Seven variants against daily rows means a picture returns on the same weekday.
      const v = n % PICTURE_VARIANTS;
      rows.push({
        tipo_quelmo_id: tipo,
        quelmo_fec_pub: day,
        quelmo_num_pa: dayOfYear(day),
        quelmo_titulo: passage.title,
        autor_nombre: author.name,
        autor_avatar: media(PIC.avatar(author.name)),
        quelmo_img_home: media(PIC.home(tipo, v)),
        quelmo_img: media(PIC.img(tipo, v)),
        quelmo_texto_biblico_acotado: `${passage.ref}: ${passage.short}`,
        quelmo_texto_biblico: `<p>${passage.ref}</p><p>«${passage.text}»</p>`,
        quelmo_texto_cuerpo: bodyFor(tipo, n, passage),
        quelmo_lec_congregacional: tipo === 1 ? `Lectura: ${READINGS[n % READINGS.length]}` : '',
        created_at: at,
        updated_at: at,
      });
    }
  }
  // Inserting in slices of 200 bounds the bound parameters of one statement: 14 columns make 2,800
  // per full slice. The 1,188 rows take six statements, the last with 188. The conflict clause
  // needs a unique key over series and day; a day already present keeps its stored content, and a
  // later run only adds the missing days.
  for (let i = 0; i < rows.length; i += 200) {
    await k
      .insertInto('devotionals')
      .values(rows.slice(i, i + 200))
      .onConflict((oc) => oc.columns(['tipo_quelmo_id', 'quelmo_fec_pub']).doNothing())
      .execute();
  }

  // The check covers the whole table, so a single existing book, whoever added it, stops all five
  // from being inserted.
  if (!(await k.selectFrom('books').select('id').limit(1).executeTakeFirst())) {
    await k
      .insertInto('books')
      .values(
        BOOKS.map((b, i) => ({
          libro_nombre: b.libro_nombre,
          libro_autor: b.libro_autor,
          libro_img: media(PIC.book(b.libro_nombre)),
          libro_url: `https://tienda.twzproducciones.example/libros/${slug(b.libro_nombre)}`,
          libro_home: b.home,
          orden: i + 1,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  }

  // Same all-or-nothing check as for the books. It also means event dates stay fixed by the first
  // run and do not move forward on later ones.
  if (!(await k.selectFrom('events').select('id').limit(1).executeTakeFirst())) {
    await k
      .insertInto('events')
      .values(
        EVENTS.map((e, i) => {
          // Computed from the seeding day rather than from the first catalogue day, unlike the
          // devotionals' dates.
          const day = addDays(today, e.dias);
          return {
            evento_titulo: e.titulo,
            evento_img: media(PIC.event(e.titulo)),
            evento_fecha: day,
            orden: i + 1,
            created_at: at,
            updated_at: at,
          };
        }),
      )
      .execute();
  }

  // The home screen's welcome article, unless the articles' own catalogue brought one; dated
  // before the catalogue's year so that one flagged by the articles' catalogue stays the newest.
  if (!(await k.selectFrom('articles').select('id').where('es_bienvenida', '=', 1).limit(1).executeTakeFirst())) {
    // Its date lies 365 + 180 = 545 days back. The row carries the same es_bienvenida flag that
    // the check looks for, so a second run finds it and inserts nothing.
    await k
      .insertInto('articles')
      .values({
        tipo_quelmo_id: 1,
        articulo_fec_pub: addDays(today, -DAYS_BEFORE - 180),
        articulo_titulo: 'Bienvenidos a Mi Quelmo',
        articulo_cuerpo_acotado: 'Un encuentro diario con la Palabra, ahora en tu mano.',
        articulo_cuerpo:
          '<p>Queremos darte la bienvenida a <strong>Mi Quelmo</strong>, un espacio pensado para que cada día comience con la Palabra de Dios. ' +
          'Aquí encontrarás el devocional del día, los comentarios para las células, artículos y recursos para toda la familia.</p>' +
          '<p>Nuestro deseo es acompañarte en tu caminar con Cristo, estés donde estés. Toma unos minutos, lee con calma, escribe tus notas ' +
          'y comparte con otros lo que el Señor te habla.</p>',
        articulo_img: media(PIC.welcome),
        autor_nombre: 'Pastor Daniel Ferreyra',
        autor_avatar: media(PIC.avatar('Pastor Daniel Ferreyra')),
        categoria_articulo_nombre: 'Bienvenida',
        es_bienvenida: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  await seedDemoNotes(ctx);
}

/**
 * dias is relative to the seeding day and must stay within the seeded span, since a note is
 * attached to the devotional of that series and day.
 */
const DEMO_NOTES: { tipo: number; dias: number; texto: string }[] = [
  { tipo: 1, dias: -1, texto: 'Orar por mi familia cada mañana esta semana. Compartir este versículo en la célula del jueves.' },
  { tipo: 1, dias: -4, texto: 'Lo que más me habló: confiar antes de entender. Releer el pasaje completo el domingo.' },
  { tipo: 2, dias: -2, texto: 'Leerlo con los chicos antes de dormir y preguntarles qué aprendieron.' },
];

/** The devotional's number in its yearly series: 1 on January 1st. */
function dayOfYear(day: string): number {
  // Needs the 'YYYY-MM-DD' form; Number also accepts the leading zeros, so '08' gives 8.
  const [y, m, d] = day.split('-').map(Number);
  // Both ends are UTC midnights, so no clock change can make the difference a fraction of a day.
  // The + 1 makes January 1st number 1; March 1st is 60, or 61 in a leap year.
  return (Date.UTC(y, m - 1, d) - Date.UTC(y, 0, 1)) / 86400_000 + 1;
}

/** A few notes of the demo reader, so "Mis Notas" shows what it is for. */
async function seedDemoNotes(ctx: SeedContext): Promise<void> {
  const k = ctx.db.kysely;
  const userId = await demoReaderId(ctx);
  // One existing note of this reader is enough to skip them all, so notes are not doubled on the
  // next run. Without a demo reader there is nobody to attach them to.
  if (!userId || (await k.selectFrom('notes').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst())) return;
  for (const n of DEMO_NOTES) {
    const dev = await k
      .selectFrom('devotionals')
      .select('id')
      .where('tipo_quelmo_id', '=', n.tipo)
      .where('quelmo_fec_pub', '=', addDays(ctx.today, n.dias))
      .executeTakeFirst();
    // A day without a stored devotional is skipped quietly and the remaining notes are still
    // saved.
    if (dev) {
      await saveNote(k, userId, Number(dev.id), n.texto);
    }
  }
}
