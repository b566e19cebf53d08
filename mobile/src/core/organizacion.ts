/** The name the publisher's pages sign with (list headers, card subtitles). */
export const ORGANIZACION = 'Mi Quelmo';
