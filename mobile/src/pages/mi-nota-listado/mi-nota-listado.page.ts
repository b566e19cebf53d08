/*
 * Lists the reader's own notes, narrows them by a search typed on the device and exports them as
 * one Markdown document. The first load, the retry and the pull-to-refresh all run cargar, which
 * starts a load on the shared Listado, reads the stored user id, requests the list and has
 * conPendientes merge in the notes still waiting to be sent. The template reads the signals of
 * that Listado, so the search and the export both work on the merged rows rather than on the bare
 * reply.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonInput } from '../../core/campos/input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { downloadOutline, ellipsisHorizontal, ellipsisVertical, searchOutline } from 'ionicons/icons';
import { map, switchMap } from 'rxjs';
import { ContenidoLocal } from '../../core/almacen/contenido-local';
import { claveDe } from '../../core/almacen/pedidos';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { APP_CONFIG } from '../../core/config';
import { Completable, Listado } from '../../core/listado';
import { FileSaver } from '../../core/platform/files';
import { SessionStore, storedValue } from '../../core/session-store';
import { ToastNotifier } from '../../core/toast-notifier';
import { MinotaService } from '../../services/minota.service';
import { direccionImagen, Identificador, listaDe, Quelmo } from '../../services/quelmo.service';
import { coincide, notasEnMarkdown } from './notas';

@Component({
  selector: 'app-mi-nota-listado',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FalloCarga,
    DatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonItem,
    IonAvatar,
    IonLabel,
    IonInput,
  ],
  templateUrl: './mi-nota-listado.page.html',
  styleUrl: './mi-nota-listado.page.scss',
})
export class MiNotaListadoPage implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly session = inject(SessionStore);
  private readonly minota = inject(MinotaService);
  private readonly nav = inject(NavController);
  private readonly local = inject(ContenidoLocal);
  private readonly archivos = inject(FileSaver);
  private readonly notifier = inject(ToastNotifier);

  private readonly lista = new Listado<Quelmo>();
  /**
   * These four are the Listado's own members under the names the template uses, so a load that
   * updates the Listado needs no extra step here to reach the screen.
   */
  readonly listado_mi_nota = this.lista.registros;
  readonly buscando = this.lista.buscando;
  readonly vacio = this.lista.vacio;
  readonly estado = this.lista.estado;

  /** What the reader typed in the search field; the list narrows on the device. */
  readonly busqueda = signal('');
  /**
   * Derived from both the rows and the search text, so a refresh keeps the current search applied.
   * A search without words lets every note through.
   */
  readonly notas_visibles = computed(() => {
    const busqueda = this.busqueda();
    return this.listado_mi_nota().filter((n) => coincide(n, busqueda));
  });

  constructor() {
    addIcons({ downloadOutline, ellipsisHorizontal, ellipsisVertical, searchOutline });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  reintentar(): void {
    void this.cargar();
  }

  doRefresh(event: Event): void {
    // Ionic fires the event on the refresher element, whose complete() ends the pull. The DOM
    // types the target as a plain EventTarget, hence the double cast.
    void this.cargar(event.target as unknown as Completable);
  }

  private async cargar(refresher?: Completable): Promise<void> {
    // Begun before the first await, so the load counts as started while the user id is still being
    // read. The value returned must go back to tomarEntera with the result.
    const carga = this.lista.empezar();
    const userId = await storedValue(this.session, 'userId');
    // Without a reader there is nothing to ask for; the pull indicator must not hang.
    if (userId) {
      // conPendientes is asynchronous, so switchMap unwraps its promise inside the stream and
      // tomarEntera receives the merged list, not the bare one.
      const notas = this.minota.getListadoMiNota(userId).pipe(
        map(listaDe<Quelmo>),
        switchMap((lista) => this.conPendientes(lista, userId)),
      );
      await this.lista.tomarEntera(carga, notas, 'getlistadominota:');
    }
    // Runs once the list has been taken, or straight away without a user id. The first load and
    // the retry pass no refresher, which the optional call allows for.
    void refresher?.complete();
  }

  /**
   * A note saved without a network on a devotional the list does not hold yet goes on top, when
   * the devotional is kept on the device. Search and export see the text waiting to be sent,
   * the newest the reader wrote.
   */
  private async conPendientes(lista: Quelmo[] | null, userId: string): Promise<Quelmo[] | null> {
    // A null list stays null, so pending notes cannot turn a reply without a list into one that
    // looks loaded.
    if (!lista) return lista;
    const nuevas: Quelmo[] = [];
    let todas = lista;
    try {
      // Walked from the last pending note to the first. If A, B and C all belong to devotionals
      // missing from the list, nuevas ends up as C, B, A, with C on top.
      for (const nota of (await this.minota.notasPendientes(userId)).reverse()) {
        // A blank pending text gives an empty object, so the spreads below leave the body already
        // in the row untouched.
        const texto = nota.mi_nota_cuerpo.trim() ? { mi_nota_cuerpo: nota.mi_nota_cuerpo } : {};
        // The list's id is turned into text because the pending note holds its id as a string: 7
        // and "7" have to match, or the note would show up twice.
        if (todas.some((q) => String(q.quelmo_id) === nota.quelmo_id)) {
          todas = todas.map((q) => (String(q.quelmo_id) === nota.quelmo_id ? { ...q, ...texto } : q));
          continue;
        }
        const copia = (await this.local.copia(claveDe('POST', 'getquelmoid', { quelmo_id: nota.quelmo_id, user_id: userId }))) as
          { data?: Quelmo } | undefined;
        // With no kept copy there is no passage or date to build a row from, so the note is
        // skipped here.
        if (copia?.data) nuevas.push({ ...copia.data, ...texto });
      }
    } catch (err) {
      // Failing to read the pending notes is only logged. The return below still delivers the
      // fetched list, with whatever was merged before the failure.
      console.log('Notas pendientes:', err);
    }
    return [...nuevas, ...todas];
  }

  buscar(event: Event): void {
    this.busqueda.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  /** Every note the list holds, whatever the search shows. */
  async exportar(): Promise<void> {
    try {
      await this.archivos.guardar({
        nombre: 'mis-notas-mi-quelmo.md',
        tipo: 'text/markdown',
        contenido: notasEnMarkdown(this.listado_mi_nota()),
      });
    } catch (err) {
      // AbortError is the name the platform gives to a share or save dialog the reader dismissed,
      // so backing out shows no error message.
      if ((err as Error)?.name === 'AbortError') return;
      console.log('Exportar notas:', err);
      await this.notifier.presentToast('No se pudieron exportar las notas. Intente nuevamente.', 'danger');
    }
  }

  ver_mi_nota(id: Identificador): void {
    void this.nav.navigateForward(['quelmo-detalle', String(id)]);
  }

  imagen(ruta: string | null | undefined): string {
    return direccionImagen(this.config.url_servicio_backend, ruta);
  }
}
