/** A weekly study comment, as the back end sends it. */
export interface ComentarioEstudio {
  comentario_id: number | string;
  comentario_semana: number;
  comentario_titulo: string;
  comentario_fec_pub: string;
  comentario_texto_biblico: string;
  comentario_texto_cuerpo: string;
  comentario_lec_congregacional: string;
  tipo_comentario_nombre: string;
  autor_nombre: string;
  autor_avatar: string;
}

/** A listing or date search; a `data` that is no list means nothing was found. */
export interface RespuestaComentarios {
  status?: string;
  data?: ComentarioEstudio[] | null;
}

export interface RespuestaComentario {
  data?: ComentarioEstudio | null;
}
