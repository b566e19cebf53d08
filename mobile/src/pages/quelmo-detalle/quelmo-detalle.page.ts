/*
 * Shows one entry together with the reader's own note, and lets the reader save that note, look up
 * its earlier texts and share a public link. The route id and the stored userId form a request
 * kept in mi_quelmo, which the version lookup and the reload after a delivery use again. The
 * loaded record lives in quelmo_detalle, and edits of the note are written into that same record,
 * so saving takes its text from there. When a save has to wait on the device, pendiente is set and
 * an effect watches for the delivery.
 */
import { DatePipe, TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '../../core/campos/textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { formatearCuerpo, lineaFecha, nombreSerie } from '@quelmo/domain';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical, shareSocialOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../../core/config';
import { EnvioNota } from '../../core/almacen/remitente-notas';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { EstadoCarga } from '../../core/listado';
import { ShareSheet } from '../../core/platform/share';
import { SessionStore, storedValue } from '../../core/session-store';
import { ToastNotifier } from '../../core/toast-notifier';
import { MinotaService, MiNota, VersionNota } from '../../services/minota.service';
import { direccionImagen, PedidoQuelmo, Quelmo, QuelmoService } from '../../services/quelmo.service';
import { enlacePublico } from '../../services/quelmo-texto';

/**
 * Start value of fontSize, which moves in steps of 1 (14 to 15, or 14 to 13). The size lives in
 * the page instance, so a newly created page starts from here again.
 */
export const TAMANO_INICIAL = 14;
export const NOTA_PENDIENTE = 'Guardada en este dispositivo; se enviará al volver la conexión.';

@Component({
  selector: 'app-quelmo-detalle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    TitleCasePipe,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonItem,
    IonAvatar,
    IonLabel,
    IonTextarea,
    FalloCarga,
  ],
  templateUrl: './quelmo-detalle.page.html',
  styleUrl: './quelmo-detalle.page.scss',
})
export class QuelmoDetallePage implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly route = inject(ActivatedRoute);
  private readonly session = inject(SessionStore);
  private readonly quelmo = inject(QuelmoService);
  private readonly minota = inject(MinotaService);
  private readonly toasts = inject(ToastController);
  private readonly notifier = inject(ToastNotifier);
  private readonly shareSheet = inject(ShareSheet);

  readonly id = signal('');
  readonly mi_quelmo = signal<PedidoQuelmo | null>(null);
  readonly quelmo_detalle = signal<Partial<Quelmo>>({});
  /**
   * Depends on the whole record, so an edit of the note also makes this value stale and it is
   * worked out again on the next read.
   */
  readonly text_format = computed(() => formatearCuerpo(this.quelmo_detalle().quelmo_texto_cuerpo));
  readonly mi_nota = signal<MiNota | null>(null);
  readonly buscando = signal(false);
  readonly fontSize = signal(TAMANO_INICIAL);
  /**
   * Works on the buscando signal itself, so buscando has to be declared above it; carga_versiones
   * pairs with buscando_versiones in the same way.
   */
  readonly carga = new EstadoCarga(this.buscando);
  /** The note's last save waits on the device for the network. */
  readonly pendiente = signal(false);
  protected readonly aviso_pendiente = NOTA_PENDIENTE;
  /** The texts the note held before; null until asked for. */
  readonly versiones = signal<VersionNota[] | null>(null);
  readonly buscando_versiones = signal(false);
  readonly carga_versiones = new EstadoCarga(this.buscando_versiones);

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical, shareSocialOutline });
    // Once the outbox delivers this note, the field shows what the server now holds.
    effect(() => {
      // Reading notasEnviadas here makes a change of the count run the effect again, and a count
      // of 0 is ignored. The flag is read untracked, so switching pendiente on or off does not
      // start a reload by itself.
      if (this.minota.notasEnviadas() > 0 && untracked(this.pendiente)) void this.alEnviarse();
    });
  }

  ngOnInit(): void {
    void this.iniciar();
  }

  reintentar(): void {
    void this.iniciar();
  }

  private async iniciar(): Promise<void> {
    this.carga.empezar();
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    this.id.set(id);
    const userId = await storedValue(this.session, 'userId');
    // Without a stored user the request carries the entry id alone; ver_versiones and alEnviarse
    // then return early, since both need user_id.
    const pedido: PedidoQuelmo = userId ? { quelmo_id: id, user_id: userId } : { quelmo_id: id };
    this.mi_quelmo.set(pedido);
    try {
      const respuesta = await this.quelmo.getQuelmoId(pedido);
      const registro = respuesta?.data;
      if (!registro || typeof registro !== 'object') return;
      // A failed read of the waiting note counts as no waiting note, so the entry still opens with
      // the server's text.
      const espera = userId ? await this.minota.notaPendiente(userId, id).catch(() => undefined) : undefined;
      // The waiting text wins over the server's, which is older: with "A" on the server and "B"
      // still waiting, the field shows "B". Using the plain record would make the reader's last
      // save seem lost.
      this.quelmo_detalle.set(espera ? { ...registro, mi_nota_cuerpo: espera.mi_nota_cuerpo } : registro);
      this.pendiente.set(!!espera);
      this.buscando.set(false);
    } catch (err) {
      this.carga.fallar('getquelmoid:', err);
    }
  }

  private async alEnviarse(): Promise<void> {
    const pedido = this.mi_quelmo();
    // The count tells that some note was delivered, not which one. If this entry's note is still
    // waiting, pendiente stays on and a later delivery checks again.
    if (!pedido?.user_id || (await this.minota.notaPendiente(pedido.user_id, pedido.quelmo_id))) return;
    this.pendiente.set(false);
    try {
      // A reply without the note field gives undefined and leaves the text on screen as it is; a
      // failed request does the same through the catch.
      const nota = (await this.quelmo.getQuelmoId(pedido))?.data?.mi_nota_cuerpo;
      if (nota !== undefined) this.quelmo_detalle.update((q) => ({ ...q, mi_nota_cuerpo: nota }));
    } catch (err) {
      console.log('getquelmoid:', err);
    }
  }

  async ver_versiones(): Promise<void> {
    const pedido = this.mi_quelmo();
    if (!pedido?.user_id) return;
    this.carga_versiones.empezar();
    try {
      const respuesta = await firstValueFrom(this.minota.getVersionesMiNota(pedido.user_id, pedido.quelmo_id));
      // A reply whose data is not an array becomes an empty list, which differs from null: null
      // means not asked for yet, [] means asked and nothing found. After a failure the previous
      // value stays.
      this.versiones.set(Array.isArray(respuesta?.data) ? (respuesta.data as VersionNota[]) : []);
      this.buscando_versiones.set(false);
    } catch (err) {
      this.carga_versiones.fallar('getversionesminota:', err);
    }
  }

  imagen(ruta: string | null | undefined): string {
    return direccionImagen(this.config.url_servicio_backend, ruta);
  }

  increaseFontSize(): void {
    this.fontSize.update((t) => t + 1);
    console.log('fontSize', this.fontSize());
  }

  decreaseFontSize(): void {
    this.fontSize.update((t) => t - 1);
    console.log('fontSize', this.fontSize());
  }

  escribirNota(event: Event): void {
    // An event without a value is stored as '', and cargar_mi_nota returns early on such an empty
    // text.
    const valor = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.quelmo_detalle.update((q) => ({ ...q, mi_nota_cuerpo: valor }));
  }

  async cargar_mi_nota(): Promise<void> {
    const registro = this.quelmo_detalle();
    const texto = registro.mi_nota_cuerpo;
    if (!texto) return;
    const userId = await storedValue(this.session, 'userId');
    if (!userId || registro.quelmo_id === undefined) return;
    // mostrar gives null when the toast cannot be shown, so a toast problem does not stop the
    // save; hence the optional call on aviso below.
    const aviso = await this.mostrar('Guardando Nota..');
    const nota: MiNota = { quelmo_id: registro.quelmo_id, user_id: userId, mi_nota_cuerpo: texto };
    this.mi_nota.set(nota);
    let envio: EnvioNota;
    try {
      envio = await this.minota.cargar_mi_nota(nota);
    } catch (err) {
      console.log('cargar_mi_nota:', err);
      // An exception is treated like a refusal, so both end in the same error message.
      envio = 'rechazada';
    }
    // With 'pendiente' or 'fallida' the flag goes on, so the effect in the constructor reloads the
    // note after a delivery. Any other result clears a flag left by an earlier save.
    this.pendiente.set(envio === 'pendiente' || envio === 'fallida');
    if (envio === 'fallida' || envio === 'rechazada') {
      // The text stays in the field, so the reader can try again.
      await aviso?.dismiss().catch(() => undefined);
      await this.notifier.presentToast('No se pudo guardar la nota. Intente nuevamente.', 'danger');
    }
  }

  /** The date line and the link to the server's public page; the reader picks where it goes. */
  async compartir(): Promise<void> {
    const q = this.quelmo_detalle();
    // Until a record has loaded, quelmo_detalle is an empty object and there is no id to build a
    // link from.
    if (q.quelmo_id === undefined) return;
    const serie = nombreSerie(q.tipo_quelmo_id) || 'Mi Quelmo';
    try {
      const salida = await this.shareSheet.share({
        title: q.quelmo_titulo || serie,
        text: `${serie} · ${lineaFecha(q)}`,
        url: enlacePublico(this.config.urlPublica, q.quelmo_id),
      });
      if (salida === 'clipboard') await this.notifier.presentToast('Enlace copiado. Pégalo donde quieras compartirlo.');
    } catch (err) {
      // Closing the sheet without choosing lands here too; nothing to tell the reader.
      console.log('Compartir:', err);
    }
  }

  private async mostrar(mensaje: string): Promise<HTMLIonToastElement | null> {
    try {
      const toast = await this.toasts.create({ message: mensaje, duration: 2000 });
      await toast.present();
      return toast;
    } catch (err) {
      console.log('Toast:', err);
      return null;
    }
  }
}
