/*
 * Wraps a tiptap editor as an Angular form control whose value is an HTML string. The editor needs
 * a real element, so it is created after the first render; until then, what the form writes is
 * held in fields and handed over at creation. Afterwards edits flow out through the registered
 * callbacks, and form writes flow in without being echoed back. The toolbar runs editor commands,
 * and each transaction refreshes which of its buttons look pressed.
 */
import { Component, ElementRef, forwardRef, inject, input, OnDestroy, afterNextRender, signal, viewChild } from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { Editor } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import StarterKit from '@tiptap/starter-kit';
import { firstValueFrom } from 'rxjs';
import { ElegirImagen } from './elegir-imagen';
import { imagen } from './tipos';

/**
 * These are tiptap's own extension names: `isActive` receives them as they are, and `aplicar` has
 * a case for each. A new one needs its extension enabled and an entry in `botones`.
 */
type Marca = 'bold' | 'italic' | 'underline' | 'strike' | 'bulletList' | 'orderedList' | 'blockquote' | 'link';

/**
 * Rich text on ProseMirror (tiptap), limited to what the server's HTML allow-list keeps:
 * paragraphs, bold, italic, underline, strike, lists, quotes, headings, links and pictures.
 */
@Component({
  selector: 'mq-texto-rico',
  imports: [MatButton],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TextoRico), multi: true }],
  template: `
    <div class="marco" [class.invalido]="invalido()">
      <span class="etiqueta" [id]="id() + '-etiqueta'">{{ etiqueta() }}</span>
      <!-- The arrow keys move between the buttons, which hold the focus (the toolbar pattern). -->
      <!-- eslint-disable-next-line @angular-eslint/template/interactive-supports-focus -->
      <div class="herramientas" role="toolbar" [attr.aria-label]="'Formato de ' + etiqueta()" (keydown)="moverFoco($event)">
        @for (b of botones; track b.marca) {
          <button
            mat-button
            type="button"
            class="herramienta"
            [attr.aria-pressed]="activas().includes(b.marca)"
            [attr.aria-label]="b.nombre"
            [title]="b.nombre"
            [disabled]="deshabilitado()"
            (click)="aplicar(b.marca)"
          >
            <span [innerHTML]="b.icono"></span>
          </button>
        }
        <button mat-button type="button" class="herramienta" [disabled]="deshabilitado()" (click)="insertarImagen()">Imagen</button>
        <button
          mat-button
          type="button"
          class="herramienta"
          aria-label="Deshacer"
          title="Deshacer"
          [disabled]="deshabilitado()"
          (click)="deshacer()"
        >
          ↶
        </button>
        <button
          mat-button
          type="button"
          class="herramienta"
          aria-label="Rehacer"
          title="Rehacer"
          [disabled]="deshabilitado()"
          (click)="rehacer()"
        >
          ↷
        </button>
      </div>
      <div #lienzo class="lienzo"></div>
    </div>
  `,
  styleUrl: './texto-rico.scss',
})
export class TextoRico implements ControlValueAccessor, OnDestroy {
  readonly etiqueta = input.required<string>();
  readonly id = input.required<string>();
  readonly invalido = input(false);
  /**
   * Available only once the view has rendered; reading it in the constructor body would throw.
   */
  private readonly lienzo = viewChild.required<ElementRef<HTMLElement>>('lienzo');
  private readonly dialogo = inject(MatDialog);
  /**
   * Null until the first render, so methods the form may call earlier have to allow for that.
   */
  protected editor: Editor | null = null;
  /**
   * A copy of the editor's state in a signal, because the template cannot notice changes inside
   * tiptap by itself.
   */
  protected readonly activas = signal<Marca[]>([]);
  protected readonly deshabilitado = signal(false);
  /**
   * The last value the form wrote, used as the starting content when the write came before the
   * editor existed.
   */
  private pendiente = '';
  /**
   * Does nothing until the form registers its own function, so an early edit has something to
   * call.
   */
  private alCambiar: (v: string) => void = () => undefined;
  private alTocar: () => void = () => undefined;

  /**
   * The order here is the order of the toolbar. `icono` goes through `innerHTML`, where Angular's
   * sanitizer keeps simple tags such as these.
   */
  protected readonly botones: { marca: Marca; nombre: string; icono: string }[] = [
    { marca: 'bold', nombre: 'Negrita', icono: '<b>N</b>' },
    { marca: 'italic', nombre: 'Cursiva', icono: '<i>K</i>' },
    { marca: 'underline', nombre: 'Subrayado', icono: '<u>S</u>' },
    { marca: 'strike', nombre: 'Tachado', icono: '<s>T</s>' },
    { marca: 'bulletList', nombre: 'Lista con viñetas', icono: '• Lista' },
    { marca: 'orderedList', nombre: 'Lista numerada', icono: '1. Lista' },
    { marca: 'blockquote', nombre: 'Cita', icono: '“ Cita' },
    { marca: 'link', nombre: 'Enlace', icono: 'Enlace' },
  ];

  constructor() {
    // Registered in the constructor because it needs an injection context; the callback itself
    // runs once, when the `lienzo` element exists.
    afterNextRender(() => {
      this.editor = new Editor({
        element: this.lienzo().nativeElement,
        extensions: [
          StarterKit.configure({
            heading: { levels: [2, 3] },
            code: false,
            codeBlock: false,
            // The server rewrites rel on links that open elsewhere to exactly this.
            link: {
              openOnClick: false,
              HTMLAttributes: { target: '_blank', rel: 'noopener noreferrer', class: null },
              protocols: ['mailto', 'tel'],
            },
          }),
          Image.configure({ inline: false }),
        ],
        content: this.pendiente,
        editable: !this.deshabilitado(),
        editorProps: {
          attributes: {
            role: 'textbox',
            'aria-multiline': 'true',
            'aria-labelledby': `${this.id()}-etiqueta`,
            id: this.id(),
            class: 'contenido',
          },
        },
        // Looks up `alCambiar` at each edit, so a function registered after the editor was created
        // is still the one called.
        onUpdate: ({ editor }) => this.alCambiar(TextoRico.html(editor)),
        onBlur: () => this.alTocar(),
        // Moving the caret is a transaction too, so the pressed buttons follow the selection and
        // not just the edits.
        onTransaction: ({ editor }) => this.activas.set(this.botones.map((b) => b.marca).filter((m) => editor.isActive(m))),
      });
    });
  }

  /** An empty document is an empty text, not an empty paragraph. */
  private static html(editor: Editor): string {
    // tiptap gives `<p></p>` for an empty document, which a required field would take for filled
    // in. Both the outgoing value and the comparison in `writeValue` pass through here, so the two
    // agree on what empty is.
    return editor.isEmpty ? '' : editor.getHTML();
  }

  writeValue(v: unknown): void {
    // A form reset writes null, which becomes an empty text.
    const html = typeof v === 'string' ? v : '';
    this.pendiente = html;
    // Skipped when the editor already shows this HTML, since replacing the document would disturb
    // the caret. `emitUpdate: false` keeps a write from the form from coming back to it as an edit
    // by the user.
    if (this.editor && TextoRico.html(this.editor) !== html) this.editor.commands.setContent(html, { emitUpdate: false });
  }

  registerOnChange(fn: (v: string) => void): void {
    this.alCambiar = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.alTocar = fn;
  }

  /**
   * The signal disables the buttons and `setEditable` locks the text. Called before the first
   * render, only the signal is set, and the editor reads it when it is created.
   */
  setDisabledState(d: boolean): void {
    this.deshabilitado.set(d);
    this.editor?.setEditable(!d);
  }

  protected aplicar(m: Marca): void {
    // A click moves the focus to the button, so each command first returns it to the text and its
    // selection. Nothing in the chain happens until `run()`.
    const c = this.editor?.chain().focus();
    if (!c) return;
    switch (m) {
      case 'bold':
        c.toggleBold().run();
        break;
      case 'italic':
        c.toggleItalic().run();
        break;
      case 'underline':
        c.toggleUnderline().run();
        break;
      case 'strike':
        c.toggleStrike().run();
        break;
      case 'bulletList':
        c.toggleBulletList().run();
        break;
      case 'orderedList':
        c.toggleOrderedList().run();
        break;
      case 'blockquote':
        c.toggleBlockquote().run();
        break;
      case 'link': {
        // On an existing link the button removes it, without asking for an address.
        if (this.editor!.isActive('link')) {
          c.unsetLink().run();
          break;
        }
        const href = prompt('Dirección del enlace (https://…)');
        // Cancelling gives null and changes nothing. The scheme must be http, https, mailto or tel
        // in any letter case; a bare domain name is ignored. Spaces around the address are trimmed
        // for the test and again for the stored link.
        if (href && /^(https?:\/\/|mailto:|tel:)/i.test(href.trim())) c.setLink({ href: href.trim() }).run();
        break;
      }
    }
  }

  protected deshacer(): void {
    this.editor?.chain().focus().undo().run();
  }

  protected rehacer(): void {
    this.editor?.chain().focus().redo().run();
  }

  protected async insertarImagen(): Promise<void> {
    // Closing the dialog without a choice gives no text, and nothing is inserted. A chosen path
    // "img/a.jpg" becomes "/api/img/a.jpg" through `imagen` and then gets this site's origin; a
    // path that is already a full http address keeps its own.
    const ruta = await firstValueFrom(this.dialogo.open(ElegirImagen, { width: '900px', maxWidth: '95vw' }).afterClosed());
    // Readers open the body anywhere (the phone app too), so the picture needs its full address.
    if (typeof ruta === 'string' && ruta)
      this.editor
        ?.chain()
        .focus()
        .setImage({ src: new URL(imagen(ruta), location.origin).href })
        .run();
  }

  /** Arrow keys move along the toolbar, as its role promises. */
  protected moverFoco(ev: KeyboardEvent): void {
    if (ev.key !== 'ArrowRight' && ev.key !== 'ArrowLeft') return;
    // Disabled buttons are left out because they cannot take the focus.
    const botones = [...(ev.currentTarget as HTMLElement).querySelectorAll<HTMLButtonElement>('button:not([disabled])')];
    const i = botones.indexOf(document.activeElement as HTMLButtonElement);
    // The focus is on none of the listed buttons, so there is no place to move from.
    if (i < 0) return;
    // Wraps at both ends. With 11 buttons, right from the last is (10 + 1) % 11 = 0, and left from
    // the first is (0 + 10) % 11 = 10; adding length - 1 avoids a negative index.
    botones[(i + (ev.key === 'ArrowRight' ? 1 : botones.length - 1)) % botones.length].focus();
    // Reached only when the focus moved, so the arrow does not scroll the page as well.
    ev.preventDefault();
  }

  ngOnDestroy(): void {
    // tiptap's view and listeners live outside Angular and must be released by hand; there is none
    // if the component goes before its first render.
    this.editor?.destroy();
  }
}
