// The messaging service worker of the web build (served as firebase-messaging-sw.js
// beside the page, built by vite.sw.config.ts with the SDK inside: nothing is
// loaded from elsewhere). With the app closed, it shows the notification of a
// push message; the app's own background handler only brings Firebase up.
import { initializeApp } from 'firebase/app'
import { getMessaging } from 'firebase/messaging/sw'

import { readSettings } from '../settings'

const { firebase } = readSettings(import.meta.env)
getMessaging(initializeApp(firebase))
