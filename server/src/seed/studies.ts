/*
 * Fills a database with Spanish reading matter: weekly study comments for three audiences, then
 * articles. The fixed texts act as templates, and the functions combine them with dates counted
 * back from a given day, so the content stays recent relative to that day. Comments come from
 * crossing the audiences with the weeks. Articles go in as two inserts whose order matters: first
 * those with fixed ids, then the catalogue, whose ids the database hands out. Bodies are built as
 * HTML paragraphs, and an article's period label is worked out from its own publication day.
 */
import { sql } from 'kysely';
import { addDays } from '../lib/dates.js';
import type { ArticleRecord } from '../repositories/articles.js';
import type { SeedContext } from './context.js';

/**
 * Indexed from zero, while the months in dates count from one. The calendar order matters, because
 * the second month of an issue is found as the entry right after the first.
 */
const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/** The two-month issue a day belongs to, e.g. "Noviembre - Diciembre 2026". */
function periodo(day: string): string {
  // Expects the year first and the month second, separated by hyphens; the day part is ignored.
  // Number also drops a leading zero, so '03' becomes 3.
  const [y, m] = day.split('-').map(Number);
  // Issues start in odd months, so an even month falls back to the one before it. For 2026-12
  // first is 11, and so it is for 2026-11. December pairs with November and January with February,
  // so an issue stays within one year and a single y is enough for the label.
  const first = m % 2 === 1 ? m : m - 1;
  // Since first counts from one, first - 1 is the index of the first month and first itself is the
  // index of the second. The largest value of first is 11, which reaches the last entry,
  // Diciembre.
  return `${MESES[first - 1]} - ${MESES[first]} ${y}`;
}

/**
 * Each argument becomes its own paragraph element, with nothing between them. The texts go in as
 * they stand and are read as HTML, so a literal ampersand or less-than sign in a seed text would
 * have to be written as an entity.
 */
const p = (...paras: string[]) => paras.map((t) => `<p>${t}</p>`).join('');

// Study comments: one per week and audience.

const WEEKS: { titulo: string; cita: string; texto: string; lectura: string; idea: string }[] = [
  {
    titulo: 'Un corazón agradecido',
    cita: 'Salmo 100:4',
    texto: 'Entren por sus puertas con acción de gracias, por sus atrios con alabanza; denle gracias, alaben su nombre.',
    lectura: 'Salmo 100; Colosenses 3:15-17',
    idea: 'la gratitud que nace de reconocer lo que Dios ya hizo',
  },
  {
    titulo: 'Caminar en la luz',
    cita: '1 Juan 1:7',
    texto: 'Si andamos en la luz, como él está en la luz, tenemos comunión unos con otros.',
    lectura: '1 Juan 1:5-10; Juan 8:12',
    idea: 'la comunión que se vuelve posible cuando no escondemos nada',
  },
  {
    titulo: 'Amar al prójimo',
    cita: 'Juan 13:34',
    texto: 'Un mandamiento nuevo les doy: que se amen los unos a los otros; como yo los he amado.',
    lectura: 'Lucas 10:25-37; Romanos 12:9-13',
    idea: 'el amor práctico que se ve en gestos sencillos de cada día',
  },
  {
    titulo: 'La oración que persevera',
    cita: 'Lucas 18:1',
    texto: 'Jesús les contó una parábola para mostrarles que debían orar siempre, sin desanimarse.',
    lectura: 'Lucas 18:1-8; Filipenses 4:6-7',
    idea: 'la constancia en la oración aun cuando la respuesta tarda',
  },
  {
    titulo: 'Sembrar con esperanza',
    cita: 'Gálatas 6:9',
    texto: 'No nos cansemos de hacer el bien, porque a su debido tiempo cosecharemos si no nos damos por vencidos.',
    lectura: 'Gálatas 6:7-10; Marcos 4:26-29',
    idea: 'la paciencia del que siembra y confía en que Dios hace crecer',
  },
];

/**
 * Each entry supplies what differs between audiences: the tipo stored with the row, the author as
 * a name and image path, and a function that builds the body. Title, verse and reading come from
 * WEEKS and are the same for the three. Adding an audience here adds one row for each week.
 */
const AUDIENCES: { tipo: number; autor: [string, string]; cuerpo: (idea: string) => string }[] = [
  {
    tipo: 1,
    autor: ['Ana Ruiz', 'media/estudios/autor-ana.jpg'],
    // Only the first paragraph changes from week to week. The idea lands in the middle of a
    // sentence and is followed by a full stop, so the idea texts in WEEKS start in lower case and
    // carry no final punctuation.
    cuerpo: (idea) =>
      p(
        `Esta semana la célula se detiene en ${idea}. Empecemos compartiendo, en ronda, una situación reciente en la que hayamos visto obrar a Dios.`,
        'Lean el pasaje en voz alta dos veces. Pregunten: ¿qué nos dice del carácter de Dios? ¿Qué nos pide hacer? ¿Qué cambiaría en nuestra casa o en el trabajo si lo tomáramos en serio?',
        'Para cerrar, oren en parejas por una necesidad concreta y elijan un paso pequeño para poner en práctica antes del próximo encuentro.',
      ),
  },
  {
    tipo: 2,
    autor: ['Sofía Vera', 'media/estudios/autor-sofia.jpg'],
    // Uses the same idea texts as the other two audiences, here as the object of "descubrir
    // juntos", so a new idea has to read well in all three sentences.
    cuerpo: (idea) =>
      p(
        `¡Hola, chicos! Hoy vamos a descubrir juntos ${idea}. Para empezar, cada uno cuente algo lindo que le pasó en la semana.`,
        'Leemos el versículo y lo repetimos con gestos. Después dibujamos en una hoja cómo podemos vivirlo en la escuela, en casa y con los amigos.',
        'Terminamos con una oración cortita, dando gracias a Jesús porque nos ama y nos acompaña siempre.',
      ),
  },
  {
    tipo: 3,
    autor: ['Jorge Medina', 'media/estudios/autor-jorge.jpg'],
    // Here the idea follows "comprendan", again as a noun phrase. The timings in the later
    // paragraphs are fixed text and do not depend on the week.
    cuerpo: (idea) =>
      p(
        `Objetivo de la clase: que los niños comprendan ${idea}. Preparen con tiempo el material: hojas, lápices de colores y una caja con tarjetas.`,
        'Actividad de apertura (10 minutos): un juego de preguntas sobre la semana. Historia bíblica (15 minutos): cuenten el pasaje con sus propias palabras y pidan a los niños que representen a los personajes.',
        'Aplicación (10 minutos): cada niño escribe o dibuja en una tarjeta una acción concreta para la semana. Cierre: memorizamos juntos el versículo.',
      ),
  },
];

// Articles: three linked from the app by id, and a catalogue for series 1 and 3.

const AUTORES: [string, string][] = [
  ['Marta Sosa', 'media/articulos/autor-marta.jpg'],
  ['Pablo Giménez', 'media/articulos/autor-pablo.jpg'],
  ['Lucía Romero', 'media/articulos/autor-lucia.jpg'],
];
/**
 * Six paths that the catalogue goes through in turn. The names become file names directly, so they
 * are written without accents or spaces.
 */
const IMAGENES = ['luz', 'camino', 'oracion', 'familia', 'semilla', 'esperanza'].map((n) => `media/articulos/${n}.jpg`);

/**
 * Catalogue entries for series 1, newest first: the position in the list sets the publication day,
 * the author and the image. Inserting an entry in the middle therefore moves the later ones five
 * days back and changes their author and image.
 */
const TEMAS: { titulo: string; categoria: string; apertura: string }[] = [
  {
    titulo: 'Cuando el día empieza con Dios',
    categoria: 'Vida cristiana',
    apertura: 'Los primeros minutos de la mañana suelen decidir el tono de todo el día.',
  },
  {
    titulo: 'La fe en medio de la rutina',
    categoria: 'Vida cristiana',
    apertura: 'No siempre vivimos experiencias extraordinarias; la mayor parte de la vida transcurre entre tareas comunes.',
  },
  {
    titulo: 'Familias que oran juntas',
    categoria: 'Familia',
    apertura: 'Una mesa compartida puede convertirse en el mejor lugar para aprender a orar.',
  },
  {
    titulo: 'Perdonar también es un camino',
    categoria: 'Relaciones',
    apertura: 'El perdón rara vez ocurre de un momento a otro: es una decisión que se renueva.',
  },
  {
    titulo: 'Servir sin que nadie mire',
    categoria: 'Servicio',
    apertura: 'Hay una alegría especial en hacer el bien cuando nadie lo nota.',
  },
  {
    titulo: 'La Palabra como lámpara',
    categoria: 'Biblia',
    apertura: 'El salmista no pedía ver todo el camino, sino luz suficiente para el próximo paso.',
  },
  {
    titulo: 'Descansar en sus promesas',
    categoria: 'Esperanza',
    apertura: 'La ansiedad nos empuja a controlar lo que no podemos; la confianza nos enseña a soltar.',
  },
  {
    titulo: 'Generosidad que transforma',
    categoria: 'Servicio',
    apertura: 'Dar no empobrece: abre las manos para recibir de otra manera.',
  },
  {
    titulo: 'Jóvenes con propósito',
    categoria: 'Juventud',
    apertura: 'Las preguntas sobre el futuro no asustan a Dios; él tiene planes de bien.',
  },
  {
    titulo: 'El valor de la comunidad',
    categoria: 'Iglesia',
    apertura: 'Nadie fue llamado a creer en soledad: la fe crece entre hermanos.',
  },
  {
    titulo: 'Gratitud en tiempos difíciles',
    categoria: 'Esperanza',
    apertura: 'Agradecer no es negar el dolor, sino descubrir que no estamos solos en él.',
  },
  {
    titulo: 'Hablar con Dios como con un amigo',
    categoria: 'Oración',
    apertura: 'La oración no necesita palabras difíciles, sino un corazón sincero.',
  },
];

/**
 * The same shape and the same ordering rule as TEMAS, but published under series 3. It also has
 * twelve entries, so the two lists add up to 24 catalogue articles.
 */
const PRIMEROS: { titulo: string; categoria: string; apertura: string }[] = [
  {
    titulo: '¿Qué significa nacer de nuevo?',
    categoria: 'Primeros pasos',
    apertura: 'Jesús le habló a Nicodemo de un comienzo completamente nuevo, regalado por Dios.',
  },
  {
    titulo: 'Cómo empezar a leer la Biblia',
    categoria: 'Biblia',
    apertura: 'Un buen lugar para empezar es el evangelio de Juan: corto, claro y centrado en Jesús.',
  },
  {
    titulo: 'Tu primera oración',
    categoria: 'Oración',
    apertura: 'Orar es simplemente hablar con Dios; él ya conoce tu corazón y se alegra de escucharte.',
  },
  {
    titulo: 'Dios no se cansa de vos',
    categoria: 'Primeros pasos',
    apertura: 'Vas a tropezar, como todos. Lo importante es que su gracia es más grande que tus errores.',
  },
  {
    titulo: 'Encontrar una iglesia',
    categoria: 'Iglesia',
    apertura: 'La fe se vive mejor acompañado: buscá un lugar donde puedas crecer y ser parte.',
  },
  {
    titulo: 'El bautismo, un paso de obediencia',
    categoria: 'Primeros pasos',
    apertura: 'El bautismo cuenta en público lo que Dios ya hizo en tu interior.',
  },
  {
    titulo: 'Qué hacer con las dudas',
    categoria: 'Discipulado',
    apertura: 'Las dudas no te descalifican; pueden ser la puerta a una fe más firme.',
  },
  {
    titulo: 'El Espíritu Santo, tu ayudador',
    categoria: 'Discipulado',
    apertura: 'Jesús prometió que no nos dejaría solos: el Espíritu Santo vive en quienes creen.',
  },
  {
    titulo: 'Compartir tu fe sin miedo',
    categoria: 'Testimonio',
    apertura: 'No hace falta ser un experto: contar lo que Dios hizo en tu vida ya es un testimonio.',
  },
  {
    titulo: 'Un nuevo modo de ver a los demás',
    categoria: 'Relaciones',
    apertura: 'Cuando experimentamos el amor de Dios, empezamos a mirar a otros con sus ojos.',
  },
  {
    titulo: 'La santa cena, memoria y esperanza',
    categoria: 'Iglesia',
    apertura: 'Jesús dejó a sus discípulos una cena para recordar su entrega y esperar su regreso.',
  },
  {
    titulo: 'Crecer un poco cada día',
    categoria: 'Discipulado',
    apertura: 'El crecimiento espiritual es como el de una planta: lento, constante y real.',
  },
];

/**
 * The full body of a catalogue article. Only the opening paragraph belongs to the article; the
 * three that follow are shared, so an edit here changes all the catalogue articles of both series.
 */
const cuerpo = (apertura: string) =>
  p(
    apertura,
    'La Biblia nos muestra, una y otra vez, a un Dios que se acerca. No espera que lleguemos perfectos: nos sale al encuentro y nos invita a caminar con él. Esa cercanía cambia la manera en que enfrentamos cada jornada.',
    'Te proponemos un ejercicio sencillo para esta semana: elegí un momento del día, apagá las distracciones y leé un pasaje corto. Preguntate qué te enseña sobre Dios y qué paso concreto podés dar hoy.',
    'Con el tiempo, esos pequeños momentos se vuelven un hábito, y el hábito, una forma de vida. Dios es fiel para completar la obra que empezó en vos.',
  );
/**
 * The short version shown beside the full body's data: a single paragraph that starts with the
 * same opening sentence, so the two versions of an article agree.
 */
const acotado = (apertura: string) => p(`${apertura} Te compartimos algunas ideas para vivirlo esta semana.`);

/**
 * The record's articulo_id is left out and replaced by an optional id, because the rows are
 * inserted into a table whose key column is id. Linked articles set id themselves; catalogue
 * articles omit it so the database assigns one. es_bienvenida is optional too: the insert of
 * linked articles writes 0 before spreading the seed, so a value given in the seed wins.
 */
type ArticleSeed = Omit<ArticleRecord, 'articulo_id'> & { id?: number; es_bienvenida?: 0 | 1 };

/**
 * Builds the articles whose ids must not change: 40 and 42 in series 3, and 61 in series 2. The
 * catalogue fills series 1 and 3 only, so 61 is the one article this seed gives to series 2.
 */
function linkedArticles(today: string): ArticleSeed[] {
  // Far older than the catalogue, whose oldest entry is 57 days back, so by publication date the
  // two articles that use it come after the catalogue entries of their series.
  const old = addDays(today, -400);
  // Kept separate from old because this article announces a current issue. Its period label
  // follows this day, so shortly after an issue begins it can still name the previous one: for a
  // today of 2026-11-05 the day is 2026-10-26 and the label Septiembre - Octubre 2026.
  const kids = addDays(today, -10);
  return [
    {
      id: 40,
      // Also the welcome article sent with the first-steps devotional of the day.
      es_bienvenida: 1,
      tipo_quelmo_id: 3,
      articulo_fec_pub: old,
      articulo_titulo: 'Bienvenido a Mi Primer Quelmo',
      articulo_cuerpo_acotado: p(
        'Abriste tu corazón a Cristo y empieza una historia nueva. Estas meditaciones te acompañan en los primeros pasos.',
      ),
      articulo_cuerpo: p(
        '¡Qué alegría que estés aquí! Decidiste abrirle tu corazón a Cristo, y esa decisión es el comienzo de una historia nueva. No importa de dónde vengas ni lo que hayas vivido: Dios te recibe con los brazos abiertos.',
        'Mi Primer Quelmo es una serie de meditaciones pensadas para acompañarte en este tiempo. Cada día vas a encontrar un pasaje de la Biblia, una reflexión breve y una propuesta práctica para tu vida.',
        'Te animamos a leer con calma, a anotar tus preguntas y a compartirlas con alguien de confianza de tu iglesia. Caminar acompañado hace la diferencia.',
        'Oramos para que cada página te ayude a conocer más a Jesús y a descubrir cuánto te ama. ¡Bienvenido a la familia de la fe!',
      ),
      articulo_img: 'media/articulos/bienvenida-primeros-pasos.jpg',
      autor_nombre: 'Equipo Mi Quelmo',
      autor_avatar: 'media/notificaciones/remitente-equipo.png',
      categoria_articulo_nombre: 'Primeros pasos',
      periodo_nombre: periodo(old),
    },
    {
      id: 42,
      tipo_quelmo_id: 3,
      articulo_fec_pub: old,
      articulo_titulo: 'El Plan De Dios Para Tu Vida Es Perfecto',
      articulo_cuerpo_acotado: p('El amor de Dios no cambia con las circunstancias: es eterno, y su plan para vos es bueno.'),
      articulo_cuerpo: p(
        '«Porque yo sé muy bien los planes que tengo para ustedes —afirma el Señor—, planes de bienestar y no de calamidad, a fin de darles un futuro y una esperanza» (Jeremías 29:11).',
        'Dios te amó antes de que vos lo conocieras. Su amor es eterno: no depende de tus logros ni se apaga con tus errores. Él te creó con un propósito y quiere que vivas en relación con él.',
        'El problema es que todos nos alejamos de Dios y elegimos nuestro propio camino. La Biblia llama pecado a esa distancia, y sus consecuencias las vemos en nuestra vida y en el mundo.',
        'Pero Dios no se quedó de brazos cruzados: envió a Jesús, que murió en la cruz y resucitó, para abrirnos el camino de regreso. Cuando confiamos en él, recibimos perdón y una vida nueva.',
        'Su plan es perfecto porque nace de su amor. Hoy podés descansar en esa verdad y dar el siguiente paso con él.',
      ),
      articulo_img: 'media/articulos/plan-de-dios.jpg',
      autor_nombre: 'Pablo Giménez',
      autor_avatar: 'media/articulos/autor-pablo.jpg',
      categoria_articulo_nombre: 'Primeros pasos',
      periodo_nombre: periodo(old),
    },
    {
      id: 61,
      tipo_quelmo_id: 2,
      articulo_fec_pub: kids,
      articulo_titulo: '¡Bienvenidos a un nuevo Quelmo Kids!',
      articulo_cuerpo_acotado: p('Empieza un nuevo número de dos meses lleno de historias, juegos y versículos para aprender.'),
      articulo_cuerpo: p(
        '¡Hola, amigos! Empieza un nuevo número de Quelmo Kids y lo preparamos con mucho cariño para ustedes.',
        'Durante estos dos meses vamos a conocer a personajes de la Biblia que confiaron en Dios en momentos difíciles: un pastorcito valiente, una reina que no tuvo miedo y un niño que compartió su almuerzo.',
        'Cada día encontrarán un versículo para memorizar, una historia corta y una actividad para hacer en familia. ¡Inviten a sus papás, abuelos o hermanos a leer con ustedes!',
        'Jesús los ama muchísimo y quiere ser su mejor amigo. ¡Que disfruten cada página!',
      ),
      articulo_img: 'media/articulos/bienvenida-kids.jpg',
      autor_nombre: 'Lucía Romero',
      autor_avatar: 'media/articulos/autor-lucia.jpg',
      categoria_articulo_nombre: 'Kids',
      periodo_nombre: periodo(kids),
    },
  ];
}

/**
 * Turns the two theme lists into article rows without ids. The result depends only on today and
 * the lists, so the same day gives the same rows in the same order, series 1 before series 3.
 */
function catalogue(today: string): ArticleSeed[] {
  const out: ArticleSeed[] = [];
  // The const assertion keeps each pair a tuple of a number and a list. Without it both elements
  // would have the union of the two types, and temas.forEach would not compile.
  for (const [series, temas] of [
    [1, TEMAS],
    [3, PRIMEROS],
  ] as const) {
    temas.forEach((tema, i) => {
      // One article every five days, going back from today, with series 3 shifted by two days so
      // the series do not publish on the same day. Series 1 falls on days 0, 5, 10 and so on to 55
      // before today; series 3 on 2, 7, 12 and so on to 57.
      const day = addDays(today, -(i * 5 + (series === 3 ? 2 : 0)));
      // Three authors and six images both cycle on i, so an image always comes with the same
      // author. Entry 7 gets author 1 and image 1, as entry 1 does.
      const [autor, avatar] = AUTORES[i % AUTORES.length];
      out.push({
        tipo_quelmo_id: series,
        articulo_fec_pub: day,
        articulo_titulo: tema.titulo,
        articulo_cuerpo_acotado: acotado(tema.apertura),
        articulo_cuerpo: cuerpo(tema.apertura),
        articulo_img: IMAGENES[i % IMAGENES.length],
        autor_nombre: autor,
        autor_avatar: avatar,
        categoria_articulo_nombre: tema.categoria,
        periodo_nombre: periodo(day),
      });
    });
  }
  return out;
}

/** Weekly study comments for each audience, and the articles of series 1 and 3. */
export async function seedStudies({ db, today }: SeedContext): Promise<void> {
  const k = db.kysely;
  // The row timestamps come from the real clock, while the publication dates come from the today
  // of the context. One value is taken up front so that the rows of a run share it.
  const now = new Date().toISOString();
  const stamps = { created_at: now, updated_at: now };

  // Five weeks for each of three audiences give 15 rows. The index i sets both the week number and
  // the date: i = 0 is week 1, 28 days before today, and i = 4 is week 5, today itself. The offset
  // 4 is tied to the length of WEEKS, so with a sixth entry the last week would fall seven days
  // ahead.
  const comments = AUDIENCES.flatMap((a) =>
    WEEKS.map((w, i) => ({
      tipo_comentario_id: a.tipo,
      comentario_semana: i + 1,
      // Week 5 is this week's.
      comentario_fec_pub: addDays(today, (i - 4) * 7),
      comentario_titulo: w.titulo,
      comentario_texto_biblico: p(`${w.cita}: «${w.texto}»`),
      comentario_texto_cuerpo: a.cuerpo(w.idea),
      comentario_lec_congregacional: w.lectura,
      autor_nombre: a.autor[0],
      autor_avatar: a.autor[1],
      ...stamps,
    })),
  );
  await k.insertInto('study_comments').values(comments).execute();

  // The app links to these by id; the rest take ids after them.
  await k
    .insertInto('articles')
    .values(linkedArticles(today).map((a) => ({ es_bienvenida: 0, ...a, ...stamps })))
    .execute();
  // Rows inserted with explicit ids do not advance a Postgres serial sequence. Left alone, it
  // would later hand out 40, 42 or 61 and the insert would fail on the primary key.
  if (db.dialect === 'postgres') {
    // Runs after the fixed ids are in and before the catalogue asks for new ones. With 61 as the
    // highest id, the sequence is set to 61 as already used, and the next row gets 62.
    await sql`select setval(pg_get_serial_sequence('articles', 'id'), (select max(id) from articles))`.execute(k);
  }
  // These rows carry neither id nor es_bienvenida, so both are left to the database. Keeping this
  // insert last is what puts the catalogue's ids after the linked ones.
  await k
    .insertInto('articles')
    .values(catalogue(today).map((a) => ({ ...a, ...stamps })))
    .execute();
}
