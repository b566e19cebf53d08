import { nombreSerie } from '@quelmo/domain';
import { Quelmo } from '../../services/quelmo.service';

/** Lower case without accents, so "oracion" finds "Oración". */
export function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The text of an HTML fragment from the back end; parsing it inert runs nothing. */
export function textoPlano(html: string | null | undefined): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(html.replace(/<\/(p|div|li|h\d)>|<br\s*\/?>/gi, '$& '), 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Every word of the search appears in the note or in the devotional's passage. */
export function coincide(nota: Partial<Quelmo>, busqueda: string): boolean {
  const palabras = normalizar(busqueda).split(/\s+/).filter(Boolean);
  if (palabras.length === 0) return true;
  const donde = normalizar(
    `${nota.mi_nota_cuerpo ?? ''} ${textoPlano(nota.quelmo_texto_biblico)} ${nota.quelmo_texto_biblico_acotado ?? ''}`,
  );
  return palabras.every((p) => donde.includes(p));
}

/** "dd/MM/yyyy" of a calendar day or ISO text, as the listing shows it. */
function fecha(iso: string | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : (iso ?? '');
}

/** The notes as one Markdown file: per note its date, series, passage and text. */
export function notasEnMarkdown(notas: Partial<Quelmo>[], hoy = new Date()): string {
  const dd = (n: number) => String(n).padStart(2, '0');
  const exportadas = `${dd(hoy.getDate())}/${dd(hoy.getMonth() + 1)}/${hoy.getFullYear()}`;
  const partes = [`# Mis Notas`, '', `Exportadas de Mi Quelmo el ${exportadas}.`, ''];
  for (const n of notas) {
    const serie = nombreSerie(n.tipo_quelmo_id) || '';
    const pasaje = textoPlano(n.quelmo_texto_biblico) || n.quelmo_texto_biblico_acotado || '';
    partes.push(`## ${[fecha(n.quelmo_fec_pub), serie].filter(Boolean).join(' · ')}`, '');
    if (pasaje) partes.push(`**${pasaje}**`, '');
    // Quoted line by line, so the reader's own text keeps its line breaks.
    partes.push(...(n.mi_nota_cuerpo ?? '').split(/\r?\n/).map((l) => (l ? `> ${l}` : '>')), '');
  }
  return partes.join('\n');
}
