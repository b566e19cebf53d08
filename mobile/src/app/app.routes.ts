/*
 * Maps addresses to screens. An empty address is redirected to the welcome screen, which is
 * bundled with the app, while the other screens come through a dynamic import that picks the page
 * class out of its module. The home loader is a named export because the app configuration also
 * provides it under a token, so both use the same import. The menu's links have to match these
 * paths, as there is no fallback route. A failed import ends the navigation with an error, which
 * the code that waits for the first screen also accepts as an end.
 */
import { Routes } from '@angular/router';
import { WelcomePage } from '../pages/welcome/welcome.page';

/** The home screen's code. */
export const cargarHome = () => import('../pages/home/home.page').then((m) => m.HomePage);

// Every screen but the first is loaded on first visit: the welcome screen's code comes with the
// app's own, so the first start waits for no further round trip. No catch-all: an unknown
// address changes nothing.
export const routes: Routes = [
  { path: '', redirectTo: 'welcome', pathMatch: 'full' },
  { path: 'welcome', component: WelcomePage },
  {
    path: 'actualizar/:data',
    // The parameter is a required segment: the address without it matches no route.
    loadComponent: () => import('../pages/actualizar/actualizar.page').then((m) => m.ActualizarPage),
  },
  {
    path: 'login',
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'register',
    loadComponent: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'recuperar-password',
    loadComponent: () => import('../pages/recuperar-password/recuperar-password.page').then((m) => m.RecuperarPasswordPage),
  },
  {
    path: 'perfil',
    loadComponent: () => import('../pages/perfil/perfil.page').then((m) => m.PerfilPage),
  },
  {
    path: 'soporte',
    // Opened by the "Soporte" entry of the account menu, whose link is this path without a leading
    // slash.
    loadComponent: () => import('../pages/soporte/soporte.page').then((m) => m.SoportePage),
  },
  { path: 'home', loadComponent: cargarHome },
  {
    path: 'quelmo-listado/:data',
    // One screen serves several series. The menu sends "quelmo-adulto", "quelmo-kids" or
    // "primer-quelmo" as the data segment, so this path and the prefix used in the menu's click
    // must change together.
    loadComponent: () => import('../pages/quelmo-listado/quelmo-listado.page').then((m) => m.QuelmoListadoPage),
  },
  {
    path: 'quelmo-detalle/:id',
    loadComponent: () => import('../pages/quelmo-detalle/quelmo-detalle.page').then((m) => m.QuelmoDetallePage),
  },
  {
    path: 'home-primer-quelmo',
    // Paths are compared by whole segments, so "home" does not catch this address even though it
    // stands earlier in the list.
    loadComponent: () => import('../pages/home-primer-quelmo/home-primer-quelmo.page').then((m) => m.HomePrimerQuelmoPage),
  },
  {
    path: 'bienvenida',
    loadComponent: () => import('../pages/bienvenida/bienvenida.page').then((m) => m.BienvenidaPage),
  },
  {
    path: 'bienvenida-kids',
    loadComponent: () => import('../pages/bienvenida-kids/bienvenida-kids.page').then((m) => m.BienvenidaKidsPage),
  },
  {
    path: 'mi-nota-listado',
    loadComponent: () => import('../pages/mi-nota-listado/mi-nota-listado.page').then((m) => m.MiNotaListadoPage),
  },
  {
    path: 'mi-nota-detalle/:id',
    loadComponent: () => import('../pages/mi-nota-detalle/mi-nota-detalle.page').then((m) => m.MiNotaDetallePage),
  },
  {
    path: 'estudio-quelmo',
    // The menu labels this screen "Comentarios"; the list and detail routes below are separate
    // top-level entries, not children of this one.
    loadComponent: () => import('../pages/estudio-quelmo/estudio-quelmo.page').then((m) => m.EstudioQuelmoPage),
  },
  {
    path: 'estudio-quelmo-listado/:data',
    loadComponent: () => import('../pages/estudio-quelmo-listado/estudio-quelmo-listado.page').then((m) => m.EstudioQuelmoListadoPage),
  },
  {
    path: 'estudio-quelmo-detalle/:comentario_id',
    // The parameter's name is part of the contract with the page: whoever reads it must ask for
    // "comentario_id", not "id" as in the article and note details.
    loadComponent: () => import('../pages/estudio-quelmo-detalle/estudio-quelmo-detalle.page').then((m) => m.EstudioQuelmoDetallePage),
  },
  {
    path: 'articulo-listado',
    loadComponent: () => import('../pages/articulo-listado/articulo-listado.page').then((m) => m.ArticuloListadoPage),
  },
  {
    path: 'articulo-detalle/:id',
    loadComponent: () => import('../pages/articulo-detalle/articulo-detalle.page').then((m) => m.ArticuloDetallePage),
  },
  {
    path: 'videos',
    loadComponent: () => import('../pages/videos/videos.page').then((m) => m.VideosPage),
  },
  {
    path: 'songs',
    // Reached from the entry labelled "Podcasts", so the label and the path differ on purpose of
    // neither being derived from the other.
    loadComponent: () => import('../pages/songs/songs.page').then((m) => m.SongsPage),
  },
  {
    path: 'nutrivelkar',
    loadComponent: () => import('../pages/nutrivelkar/nutrivelkar.page').then((m) => m.NutrivelkarPage),
  },
  {
    path: 'lugares-reunion',
    loadComponent: () => import('../pages/lugares-reunion/lugares-reunion.page').then((m) => m.LugaresReunionPage),
  },
  {
    path: 'lugares-reunion-detalle/:cr_id',
    loadComponent: () => import('../pages/lugares-reunion-detalle/lugares-reunion-detalle.page').then((m) => m.LugaresReunionDetallePage),
  },
  {
    path: 'contacto',
    loadComponent: () => import('../pages/contacto/contacto.page').then((m) => m.ContactoPage),
  },
  {
    path: 'acerca',
    loadComponent: () => import('../pages/acerca/acerca.page').then((m) => m.AcercaPage),
  },
  {
    path: 'notificacion-listado',
    // The menu's "Notificaciones" entry uses this path; renaming it here means changing that link
    // too.
    loadComponent: () => import('../pages/notificacion-listado/notificacion-listado.page').then((m) => m.NotificacionListadoPage),
  },
  {
    path: 'notificacion-detalle/:noti_id',
    loadComponent: () => import('../pages/notificacion-detalle/notificacion-detalle.page').then((m) => m.NotificacionDetallePage),
  },
];
