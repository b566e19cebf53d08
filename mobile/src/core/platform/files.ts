import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A file the app makes for the reader to keep (an export). */
export interface ArchivoExportado {
  /** File name with its extension, e.g. "mis-notas.md". */
  nombre: string;
  /** Media type, e.g. "text/markdown". */
  tipo: string;
  contenido: string;
}

/** Where the file went: downloaded by the browser, or handed to the phone's share sheet. */
export type DestinoArchivo = 'descarga' | 'hoja';

/** Hands a file to the reader: a download on the web, the share sheet on phones. */
@Injectable({ providedIn: 'root', useFactory: () => new PlatformFileSaver() })
export abstract class FileSaver {
  /** Rejects when the reader closes the sheet or the file cannot be written. */
  abstract guardar(archivo: ArchivoExportado): Promise<DestinoArchivo>;
}

export class PlatformFileSaver extends FileSaver {
  async guardar(archivo: ArchivoExportado): Promise<DestinoArchivo> {
    if (Capacitor.isNativePlatform()) {
      // Phones only: the web build never loads the file-system and share plugins for this.
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: archivo.nombre,
        data: archivo.contenido,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title: archivo.nombre, files: [uri], dialogTitle: archivo.nombre });
      return 'hoja';
    }
    const url = URL.createObjectURL(new Blob([archivo.contenido], { type: `${archivo.tipo};charset=utf-8` }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = archivo.nombre;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The click has handed the blob to the download; revoking later keeps slow browsers working.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'descarga';
  }
}
