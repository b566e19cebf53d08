/*
 * Fills the community part of the demo content: regional centres with their meeting places, and
 * notices dated relative to the seeding day. The data stands in two constant lists, and
 * seedCommunity walks them in order, one insert after another. Each centre goes in before its
 * places, which need its new id. Notices take their author's name and picture from a small table
 * and their publication time from the day in the seeding context.
 */
import { addDays } from '../lib/dates.js';
import type { SeedContext } from './context.js';

/**
 * One regional centre as written in the list below. Its position there is not a field: it becomes
 * the stored `orden`.
 */
interface DemoCentre {
  nombre: string;
  /** File in the app's assets/avatar_twz/. */
  avatar: string;
  /**
   * One line of text as the reader sees it, stored unchanged and not split into people.
   */
  pastores: string;
  /**
   * Free text, stored with its blanks; the grouping differs from one centre to another.
   */
  tel: string;
  /**
   * The page's name, not a full address. It may be left out, and null is stored then: one centre
   * below has neither this nor an Instagram name.
   */
  facebook?: string;
  instagram?: string;
  /**
   * In display order, locality before address. Each centre needs at least one, because its places
   * go in as a single insert, which cannot be empty.
   */
  lugares: [localidad: string, direccion: string][];
}

// Numbers use the 555 range and pages the example domains set in the app: nothing here is real.
const CENTRES: DemoCentre[] = [
  {
    nombre: 'Buenos Aires',
    avatar: 'buenos_aires.png',
    pastores: 'Pastores Martín y Laura Giménez',
    tel: '+54 11 5555 0101',
    facebook: 'quelmo.buenosaires',
    instagram: 'quelmo_buenosaires',
    lugares: [
      ['Palermo', 'Av. Santa Fe 3450, CABA'],
      ['Caballito', 'Rivadavia 5120, CABA'],
      ['Quilmes', 'Calle Mitre 845, Quilmes, Buenos Aires'],
    ],
  },
  {
    nombre: 'Córdoba',
    avatar: 'cordoba.png',
    pastores: 'Pastores Daniel y Marta Ferreyra',
    tel: '+54 351 555 0102',
    facebook: 'quelmo.cordoba',
    instagram: 'quelmo_cordoba',
    lugares: [
      ['Barrio General Paz', '25 de Mayo 1380, Córdoba'],
      ['Alta Córdoba', 'Jerónimo Luis de Cabrera 640, Córdoba'],
      ['Villa Carlos Paz', 'Av. San Martín 2210, Villa Carlos Paz'],
    ],
  },
  {
    nombre: 'Cuyo',
    avatar: 'cuyo.png',
    pastores: 'Pastores Ricardo y Silvia Ortiz',
    tel: '+54 261 555 0103',
    facebook: 'quelmo.cuyo',
    lugares: [
      ['Mendoza Centro', 'Av. Colón 455, Mendoza'],
      ['Godoy Cruz', 'Perito Moreno 1120, Godoy Cruz'],
    ],
  },
  {
    nombre: 'Entre Ríos',
    avatar: 'entre_rios.png',
    pastores: 'Pastores Gustavo y Claudia Benítez',
    tel: '+54 343 555 0104',
    facebook: 'quelmo.entrerios',
    instagram: 'quelmo_entrerios',
    lugares: [
      ['Paraná', 'Urquiza 1050, Paraná'],
      ['Concepción del Uruguay', 'Galarza 780, Concepción del Uruguay'],
    ],
  },
  {
    nombre: 'Litoral',
    avatar: 'litoral.png',
    pastores: 'Pastores Hernán y Patricia Acosta',
    tel: '+54 342 555 0105',
    instagram: 'quelmo_litoral',
    lugares: [
      ['Santa Fe Centro', 'San Martín 2650, Santa Fe'],
      ['Santo Tomé', 'Av. 7 de Marzo 1830, Santo Tomé'],
    ],
  },
  {
    nombre: 'Noroeste',
    avatar: 'noroeste.png',
    pastores: 'Pastores Jorge y Elena Quispe',
    tel: '+54 381 555 0106',
    facebook: 'quelmo.noroeste',
    instagram: 'quelmo_noroeste',
    lugares: [
      ['San Miguel de Tucumán', 'Av. Mate de Luna 1920, San Miguel de Tucumán'],
      ['Salta', 'Caseros 860, Salta'],
      ['San Salvador de Jujuy', 'Belgrano 540, San Salvador de Jujuy'],
    ],
  },
  {
    nombre: 'Patagonia',
    avatar: 'patagonia.png',
    pastores: 'Pastores Pablo y Verónica Müller',
    tel: '+54 299 555 0107',
    lugares: [
      ['Neuquén', 'Av. Argentina 1250, Neuquén'],
      ['Bariloche', 'Mitre 390, San Carlos de Bariloche'],
    ],
  },
  {
    nombre: 'Rafaela',
    avatar: 'rafaela.png',
    pastores: 'Pastores Sergio y Andrea Bianchi',
    tel: '+54 3492 555 108',
    facebook: 'quelmo.rafaela',
    lugares: [
      ['Rafaela Centro', 'Bv. Santa Fe 410, Rafaela'],
      ['Barrio Villa Rosas', 'Sarmiento 1575, Rafaela'],
    ],
  },
  {
    nombre: 'Rosario',
    avatar: 'rosario.png',
    pastores: 'Pastores Fernando y Lucía Romero',
    tel: '+54 341 555 0109',
    facebook: 'quelmo.rosario',
    instagram: 'quelmo_rosario',
    lugares: [
      ['Rosario Centro', 'Córdoba 1840, Rosario'],
      ['Fisherton', 'Av. Eva Perón 8120, Rosario'],
      ['Villa Gobernador Gálvez', 'San Martín 950, Villa Gobernador Gálvez'],
    ],
  },
  {
    nombre: 'San Francisco',
    avatar: 'san_fransisco.png',
    pastores: 'Pastores Raúl y Mónica Peralta',
    tel: '+54 3564 555 110',
    facebook: 'quelmo.sanfrancisco',
    instagram: 'quelmo_sanfrancisco',
    lugares: [['San Francisco', 'Bv. 25 de Mayo 1630, San Francisco']],
  },
  {
    nombre: 'San Juan',
    avatar: 'san_juan.png',
    pastores: 'Pastores Alejandro y Carolina Sosa',
    tel: '+54 264 555 0111',
    instagram: 'quelmo_sanjuan',
    lugares: [
      ['San Juan Capital', 'Av. Libertador San Martín 1480, San Juan'],
      ['Rivadavia', 'Av. Ignacio de la Roza 3210, Rivadavia'],
    ],
  },
  {
    nombre: 'Villa María',
    avatar: 'villa_maria.png',
    pastores: 'Pastores Eduardo y Gabriela Luna',
    tel: '+54 353 555 0112',
    facebook: 'quelmo.villamaria',
    lugares: [
      ['Villa María', 'Av. Sabattini 720, Villa María'],
      ['Villa Nueva', 'Bv. Italia 315, Villa Nueva'],
    ],
  },
];

/**
 * A notice before it has a date or an author's details; seedCommunity works out both when it
 * inserts the row.
 */
interface DemoNotice {
  titulo: string;
  /**
   * Whole days before the seeding day: with 6, seeding on the 20th dates the notice the 14th, at
   * 15:00 UTC. Keep it at 1 or more: 0 would mean 15:00 today, which may still lie ahead.
   */
  diasAtras: number;
  /**
   * A media path, stored as it stands; null makes a notice without a picture, and the list keeps
   * one such case.
   */
  img: string | null;
  /**
   * The category's name itself, copied into the notice's row rather than an id.
   */
  categoria: string;
  /**
   * A key of AUTORES. A new author has to be added both here and there, or the lookup fails to
   * compile.
   */
  autor: 'equipo' | 'pastora';
  /**
   * HTML, inserted exactly as written. Seeding does no cleaning, so the unwanted markup in one of
   * the notices does reach the table.
   */
  cuerpo: string;
}

/**
 * The senders a notice can name. Several notices share each one, so name and picture are written
 * once here.
 */
const AUTORES = {
  equipo: { nombre: 'Equipo Mi Quelmo', avatar: 'media/notificaciones/remitente-equipo.png' },
  pastora: { nombre: 'Pastora Inés Castillo', avatar: 'media/notificaciones/remitente-pastora.png' },
};

/**
 * Listed from newest to oldest, from 1 to 14 days back. The dates come from `diasAtras` alone, so
 * moving an entry does not change when it was published.
 */
const NOTICES: DemoNotice[] = [
  {
    titulo: 'Retiro de jóvenes en las sierras',
    diasAtras: 1,
    img: 'media/notificaciones/retiro-jovenes.jpg',
    categoria: 'Eventos',
    autor: 'pastora',
    cuerpo:
      '<p>Te invitamos al <strong>retiro de jóvenes</strong> del 16 al 18 de enero en las sierras.</p>' +
      '<p>Habrá alabanza, talleres y mucho tiempo para compartir. Inscribite en tu centro regional.</p>' +
      '<ul><li>Traé tu Biblia y ropa de abrigo.</li><li>Cupos limitados.</li></ul>',
  },
  {
    titulo: 'Nuevo devocional Kids cada mañana',
    diasAtras: 3,
    img: 'media/notificaciones/nuevo-kids.png',
    categoria: 'Novedades',
    autor: 'equipo',
    cuerpo:
      '<p>Desde esta semana, <em>Devocional Kids</em> llega cada mañana con una historia, un versículo y una actividad para toda la familia.</p>' +
      // Pasted from another site: the script and the handlers must never reach the reader.
      '<p onclick="alert(\'hola\')">Contale a tus amigos y <a href="https://www.example.org/kids" onmouseover="robar()">descubrí más</a>.</p>' +
      '<script>alert("esto no debe ejecutarse")</script>' +
      '<p><strong onmouseenter="alert(1)">¡Te esperamos!</strong></p>',
  },
  {
    titulo: 'Jornada de oración por la ciudad',
    diasAtras: 6,
    img: 'media/notificaciones/jornada-oracion.jpg',
    categoria: 'Oración',
    autor: 'pastora',
    cuerpo:
      '<p>Este sábado a las 19 h nos reunimos en cada centro regional para orar por nuestras ciudades.</p>' +
      '<blockquote>«Orad sin cesar.» 1 Tesalonicenses 5:17</blockquote>',
  },
  {
    titulo: 'Actualizá tu perfil',
    diasAtras: 9,
    img: null,
    categoria: 'Avisos',
    autor: 'equipo',
    cuerpo: '<p>Revisá tus datos y elegí qué notificaciones querés recibir desde la sección <strong>Perfil</strong> del menú.</p>',
  },
  {
    titulo: 'Colecta de invierno',
    diasAtras: 14,
    img: 'media/notificaciones/colecta-invierno.jpg',
    categoria: 'Solidaridad',
    autor: 'equipo',
    cuerpo:
      '<p>Estamos juntando <strong>abrigos y frazadas</strong> para las familias de los barrios que visitamos.</p>' +
      '<ol><li>Acercá tu donación a tu lugar de reunión.</li><li>Nosotros la llevamos a destino.</li></ol>',
  },
];

/**
 * Inserts every row without looking for earlier ones, unlike seedAccounts, so it expects a
 * database where this content has not been seeded yet.
 */
export async function seedCommunity({ db, today }: SeedContext) {
  const k = db.kysely;
  // Taken once, so all rows of a run share the same creation and update time, whatever their
  // publication day.
  const now = new Date().toISOString();

  // The index becomes `orden`, counted from 0: Buenos Aires gets 0, Córdoba 1 and Villa María 11.
  // Moving an entry in the list therefore moves the centre's place in the order.
  for (const [orden, c] of CENTRES.entries()) {
    // The new id is needed for the places that follow. If no row came back, this throws and stops
    // the seeding before any place is written without its centre.
    const { id } = await k
      .insertInto('regional_centres')
      .values({
        cr_nombre: c.nombre,
        cr_avatar: `assets/avatar_twz/${c.avatar}`,
        cr_pastores: c.pastores,
        cr_tel: c.tel,
        cr_facebook: c.facebook ?? null,
        cr_instagram: c.instagram ?? null,
        orden,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // All places of the centre go in one insert. Their `orden` starts again at 0 for each centre:
    // Quilmes is 2 in Buenos Aires, and Barrio General Paz is 0 in Córdoba.
    await k
      .insertInto('meeting_places')
      .values(
        c.lugares.map(([lr_localidad, lr_direccion], i) => ({
          centro_regional_id: Number(id),
          lr_localidad,
          lr_direccion,
          orden: i,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }

  // Past days only, so every demo notice is already visible when the catalogue loads.
  for (const n of NOTICES) {
    // Name and picture are copied into the row, so a later change in AUTORES does not touch
    // notices already seeded.
    const autor = AUTORES[n.autor];
    await k
      .insertInto('notices')
      .values({
        noti_titulo: n.titulo,
        noti_cuerpo: n.cuerpo,
        noti_img: n.img,
        categoria_articulo_nombre: n.categoria,
        autor_nombre: autor.nombre,
        autor_avatar: autor.avatar,
        noti_fec_pub: `${addDays(today, -n.diasAtras)}T15:00:00.000Z`,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
}
