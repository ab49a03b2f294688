/*
 * Root module of the app: it starts AppComponent and sets up the services shared by the whole app,
 * among them routing, the HTTP client, translations and the native layer.
 */
import { NgModule, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withInterceptorsFromDi, HTTP_INTERCEPTORS } from '@angular/common/http';
import { XhrFactory } from '@angular/common';
import { BrowserModule } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { HttpInterceptorService } from './providers/http-interceptor.service';
import { provideNative } from './native/provide-native';
import { IdleXhrFactory } from './native/request-idle';

/**
 * withInterceptorsFromDi is what makes the HTTP client pick up class interceptors registered under
 * HTTP_INTERCEPTORS; without it HttpInterceptorService would not run. Its multi flag adds to the
 * list of interceptors instead of replacing it, whereas the XhrFactory entry replaces the default
 * factory.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({}),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: HttpInterceptorService, multi: true },
    // Every request the HTTP client sends is given up once it stalls.
    { provide: XhrFactory, useClass: IdleXhrFactory },
    // No loader: dictionaries are handed over by the start-up and the settings page.
    provideTranslateService(),
    provideNative(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
