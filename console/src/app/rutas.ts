/*
 * Maps the console's addresses to pages, each loaded on demand through a dynamic import. The login
 * stands outside the shell; the other pages are children of one guarded route. The router takes
 * the first entry that matches, so the catch-all has to stay last.
 */
import type { Routes } from '@angular/router';
import { conSesion, soloAdmin } from './comun/sesion';
import { sinCambiosPendientes } from './comun/cambios';

export const rutas: Routes = [
  { path: 'login', title: 'Entrar · Consola Mi Quelmo', loadComponent: () => import('./paginas/login').then((m) => m.LoginPage) },
  {
    path: '',
    canActivate: [conSesion],
    // Marco is the parent component of the pages below, and conSesion on this entry covers them
    // too, so a new page that needs a session belongs among the children.
    loadComponent: () => import('./marco').then((m) => m.Marco),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'hoy' },
      { path: 'hoy', title: 'Hoy · Consola Mi Quelmo', loadComponent: () => import('./paginas/hoy').then((m) => m.HoyPage) },
      {
        path: 'calendario/:serie',
        title: 'Calendario · Consola Mi Quelmo',
        loadComponent: () => import('./paginas/calendario').then((m) => m.CalendarioPage),
      },
      {
        path: 'contenido/:tipo',
        title: 'Contenido · Consola Mi Quelmo',
        // Takes '/contenido/books' but not '/contenido/books/7': the leftover segment makes the
        // router try the next entry.
        loadComponent: () => import('./paginas/listado').then((m) => m.ListadoPage),
      },
      {
        path: 'contenido/:tipo/:id',
        title: 'Edición · Consola Mi Quelmo',
        canDeactivate: [sinCambiosPendientes],
        // The guard above runs on leaving this page, before the component is destroyed, so it can
        // still hold the navigation back.
        loadComponent: () => import('./paginas/formulario').then((m) => m.FormularioPage),
      },
      {
        path: 'importar',
        title: 'Importar · Consola Mi Quelmo',
        loadComponent: () => import('./paginas/importar').then((m) => m.ImportarPage),
      },
      { path: 'medios', title: 'Medios · Consola Mi Quelmo', loadComponent: () => import('./paginas/medios').then((m) => m.MediosPage) },
      {
        path: 'editores',
        title: 'Editores · Consola Mi Quelmo',
        canActivate: [soloAdmin],
        // conSesion on the parent is checked first, then soloAdmin.
        loadComponent: () => import('./paginas/editores').then((m) => m.EditoresPage),
      },
      {
        path: 'auditoria',
        title: 'Auditoría · Consola Mi Quelmo',
        canActivate: [soloAdmin],
        loadComponent: () => import('./paginas/auditoria').then((m) => m.AuditoriaPage),
      },
      {
        path: 'versiones',
        title: 'Versiones de la app · Consola Mi Quelmo',
        canActivate: [soloAdmin],
        loadComponent: () => import('./paginas/versiones').then((m) => m.VersionesPage),
      },
    ],
  },
  { path: '**', redirectTo: 'hoy' },
];
