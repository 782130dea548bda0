/*
 * Holds the German wording in two flat tables, keyed by namespace and name with a dot between. One
 * holds the texts of the app, the other the messages the server itself answers with, and they are
 * kept apart so that the second is not sent along with the first. Names in double braces are
 * places for values filled in later, so they stay untranslated. Both tables address the reader
 * formally, with "Sie". The messages about waiting come in two forms because German needs "1
 * Minute" but "5 Minuten".
 */
import type { ServerMessages, TextCatalogue } from './keys';

/**
 * The keys and placeholders must match the key list, which the catalogue test checks; order and
 * repetition of placeholders are free. Only `categories.instructions` may contain tags. Some texts
 * are parts of a sentence: `login.forgotten_your_password_suffix` starts with a space because a
 * word follows in German, and trimming it would run two words together. `category.clear` stops
 * without a full stop, as its sentence is left open at the end. Counts stand after a colon or
 * "höchstens", so `tell.photos_sent` reads as well with 1 ("Gesendete Fotos: 1") as with 5.
 */
export const DE_DE: TextCatalogue = {
  'activity.encounter_date': 'Besuchsdatum',
  'activity.instructions':
    'Wann waren Sie hier? Wählen Sie das Datum Ihres Besuchs und die Uhrzeit Ihrer Ankunft und beginnen Sie dann Ihren Bericht.',
  'activity.new_tell': 'Neuen Bericht beginnen',
  'activity.reservation_arrival': 'Ankunftszeit',
  'activity.resume_tell': 'Bericht fortsetzen',
  'activity.start_tell': 'Bericht beginnen',
  'activity.starting_new_tell':
    'Ein neuer Bericht verwirft Ihren begonnenen Bericht zu dieser Aktivität mit allen Antworten und Fotos. Möchten Sie fortfahren?',
  'activity.tell_anonymously': 'Anonym berichten',
  'activity.tell_anonymously_instructions':
    'Der Betrieb sieht Ihre Bewertungen und Kommentare, aber weder Ihren Namen noch Ihre E-Mail-Adresse.',
  'activity.venue_no_longer_offered':
    'Dieser Betrieb oder diese Aktivität wird nicht mehr angeboten, daher kann dieser Bericht nicht mehr abgesendet werden. Sie können Ihre Antworten noch ansehen oder den Bericht verwerfen.',

  'app.name': 'Tell',
  'app.strap_line': 'Ihr Besuch, Ihr Urteil.',

  'categories.instructions':
    '<p>Wählen Sie eine Kategorie und bewerten Sie die Bereiche, die Sie <strong>selbst erlebt</strong> haben.</p>' +
    '<ul><li>Bewerten Sie so viele oder so wenige Bereiche, wie Sie möchten.</li>' +
    '<li>Bewertete Kategorien sind mit einem Haken markiert.</li>' +
    '<li>Tippen Sie auf <strong>Weiter</strong>, wenn Sie fertig sind.</li></ul>',
  'categories.no_categories': 'Zu dieser Aktivität gibt es nichts zu bewerten.',
  'categories.scored': 'Bewertet',
  'categories.tell_on_at_least_one_area':
    'Bitte bewerten Sie mindestens einen Bereich, bevor Sie fortfahren.',

  'category.clear': 'Damit löschen Sie alle Ihre Antworten in der Kategorie',
  'category.instructions':
    'Tippen Sie auf einen Bereich, um ihn zu bewerten. Bewertete Bereiche sind markiert.',

  'category.mark_comment': 'Mit Kommentar',
  'category.mark_missing_score': 'Bewertung fehlt',
  'category.mark_photos': 'Mit Fotos',
  'form.complete_all_required': 'Bitte füllen Sie alle Pflichtfelder aus.',

  'help.brisko_support': 'Support-Team',
  'help.created': 'Vielen Dank. Ihre Anfrage wurde gesendet.',
  'help.description': 'Wie können wir helfen?',
  'help.recipient': 'Senden an',

  'login.email': 'E-Mail-Adresse',
  'login.forgot_password': 'Passwort zurücksetzen',
  'login.forgot_password_instructions':
    'Geben Sie die E-Mail-Adresse Ihres Kontos ein. Wir senden Ihnen einen Link, mit dem Sie ein neues Passwort wählen können.',
  'login.forgot_password_success':
    'Falls zu dieser Adresse ein Konto besteht, ist ein Link zum Zurücksetzen unterwegs. Bitte sehen Sie in Ihrem Posteingang nach.',
  'login.forgotten_your_password_prefix': 'Haben Sie Ihr',
  'login.forgotten_your_password_suffix': ' vergessen?',
  'login.instructions': 'Melden Sie sich mit der E-Mail-Adresse und dem Passwort Ihrer Mitgliedschaft an.',
  'login.password': 'Passwort',
  'login.session_ended':
    'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an; Ihre nicht gesendeten Berichte bleiben erhalten.',

  'network.offline': 'Sie sind offline. Bitte prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
  'network.offline_notice': 'Sie sind offline',
  'network.you_need_internet_connection_to_proceed':
    'Zum Absenden Ihres Berichts brauchen Sie eine Internetverbindung.',

  'outlets.area_reset': 'Ihre Antwort zu {{area}} samt Fotos löschen?',
  'outlets.outlet_change_one_per_department':
    'In {{department}} kann nur eine Einrichtung bewertet werden. Wenn Sie diese wählen, werden Ihre übrigen Antworten in {{department}} von {{outlet}} hierher verschoben und ihre Bewertungen entfernt.',
  'outlets.save_or_discard': 'Sie haben ungespeicherte Änderungen. Möchten Sie sie speichern oder verwerfen?',

  'password.enter_a_valid_email_address': 'Bitte geben Sie eine gültige E-Mail-Adresse ein.',

  'profile.confirm_new_password': 'Neues Passwort bestätigen',
  'profile.email': 'E-Mail-Adresse',
  'profile.first_name': 'Vorname',
  'profile.language': 'Sprache',
  'profile.last_name': 'Nachname',
  'profile.my_profile': 'Mein Profil',
  'profile.name': 'Name',
  'profile.new_password': 'Neues Passwort',
  'profile.password': 'Passwort',
  'profile.passwords_do_not_match': 'Die beiden Passwörter stimmen nicht überein.',
  'profile.update_failed_due_to_network':
    'Sie sind offline. Ihre Angabe „{{value}}“ konnte nicht geändert werden.',
  'profile.updated': 'Ihre Angabe „{{value}}“ wurde geändert.',

  'sidebar.help': 'Hilfe',
  'sidebar.logout': 'Abmelden',
  'sidebar.terms_of_service': 'Nutzungsbedingungen',

  'tabs.confirm_logout':
    'Möchten Sie sich abmelden? Begonnene Berichte auf diesem Gerät werden dabei entfernt.',
  'tabs.home': 'Betriebe',
  'tabs.menu': 'Menü',
  'tabs.my_tells': 'Meine Berichte',
  'tabs.profile': 'Profil',

  'tell.activity': 'Aktivität',
  'tell.already_sent':
    'Dieser Bericht ist mit allem, was hier steht, bereits bei uns eingegangen. Beim erneuten Absenden werden nur die noch fehlenden Antworten gesendet.',
  'tell.clear_keeps_sent':
    'Ein Teil davon wurde bereits gesendet: Was bei uns eingegangen ist, bleibt auch nach dem Löschen hier erhalten.',
  'tell.comment': 'Kommentar',
  'tell.member_satisfaction': 'Gesamtzufriedenheit',
  'tell.member_satisfaction_instructions':
    'Wie wahrscheinlich ist es, dass Sie diesen Betrieb einem Freund empfehlen, von 0 (gar nicht) bis 10 (ganz sicher)?',
  'tell.no_longer_in_progress':
    'Dieser Bericht ist auf diesem Gerät nicht mehr in Bearbeitung. Vielleicht wurde er in einem anderen Fenster abgesendet oder verworfen.',
  'tell.no_nps': 'Bereit zum Absenden',
  'tell.no_nps_instructions':
    'Für diese Aktivität ist keine Gesamtbewertung nötig. Senden Sie Ihren Bericht ab, wenn Sie so weit sind.',
  'tell.no_venue_matches': 'Kein Ort passt zu Ihrer Suche.',
  'tell.other_recent_experiences': 'Kürzlich noch etwas erlebt? Berichten Sie uns auch davon.',
  'tell.outlet': 'Einrichtung',
  'tell.photos_sent': 'Gesendete Fotos: {{count}}',
  'tell.score': 'Bewertung',
  'tell.search_venues': 'Orte suchen',
  'tell.submitted': 'Abgesendet',
  'tell.thank_you_for_your_feedback': 'Vielen Dank für Ihre Rückmeldung!',
  'tell.unable_to_find': 'Dieser Bericht wurde nicht gefunden.',

  'tells.completed': 'Abgesendet',
  'tells.failed_to_submit_all_answers':
    'Einige Antworten konnten nicht gesendet werden. Ihr Bericht bleibt auf diesem Gerät; bitte versuchen Sie es erneut.',
  'tells.in_progress': 'Begonnen',
  'tells.my_tells': 'Meine Berichte',
  'tells.no_tells': 'Noch keine Berichte',
  'tells.partly_sent': 'Teilweise gesendet',
  'tells.submit_answer_error': 'Eine Antwort konnte nicht gesendet werden. Bitte versuchen Sie es erneut.',
  'tells.submit_tell': 'Bericht absenden',
  'tells.submitting_tell': 'Ihr Bericht wird gesendet…',
  'tells.unable_to_access_image_from_device_storage':
    'Ein Foto konnte auf diesem Gerät nicht gelesen werden.',

  'terms_of_service.agreement':
    'Mit der Nutzung dieser App sagen Sie zu, nur über Besuche zu berichten, die Sie selbst erlebt haben, und ehrlich und respektvoll zu kommentieren. ' +
    'Ihre Berichte werden mit dem bewerteten Betrieb geteilt; anonyme Berichte ohne Ihren Namen und Ihre E-Mail-Adresse. ' +
    'Angehängte Fotos müssen von Ihnen stammen und dürfen keine anderen Gäste zeigen. ' +
    'Wir speichern Ihre Kontodaten, solange Ihre Mitgliedschaft besteht, und geben sie niemals weiter.',

  'ui.accept': 'Akzeptieren',
  'ui.add_photos': 'Fotos hinzufügen',
  'ui.back': 'Zurück',
  'ui.cancel': 'Abbrechen',
  'ui.clear': 'Löschen',
  'ui.clear_all': 'Alle löschen',
  'ui.clear_success': 'Gelöscht:',
  'ui.confirm': 'Bestätigen',
  'ui.continue': 'Weiter',
  'ui.discard': 'Verwerfen',
  'ui.done': 'Fertig',
  'ui.error': 'Fehler',
  'ui.failed_to_remove_image': 'Das Foto konnte nicht entfernt werden.',
  'ui.filesystem_image_cleanup_error': 'Einige Fotos konnten nicht von diesem Gerät entfernt werden.',
  'ui.from_gallery': 'Aus der Galerie',
  'ui.hide_password': 'Passwort verbergen',
  'ui.loading': 'Wird geladen…',
  'ui.login': 'Anmelden',
  'ui.ok': 'OK',
  'ui.permission_to_access_gallery':
    'Bitte erlauben Sie den Zugriff auf Ihre Fotos, um Bilder aus der Galerie hinzuzufügen.',
  'ui.photo_limit_reached': 'Mehr Fotos lassen sich hier nicht anhängen: höchstens {{count}}.',
  'ui.please_note': 'Bitte beachten',
  'ui.storage_full':
    'Auf diesem Gerät ist kein Platz mehr, um dies zu speichern. Was vorher gespeichert war, bleibt erhalten; schaffen Sie etwas Platz und versuchen Sie es dann erneut.',
  'ui.please_select': 'Bitte wählen…',
  'ui.remove_this_image': 'Dieses Foto entfernen?',
  'ui.removed_image': 'Foto entfernt',
  'ui.save': 'Speichern',
  'ui.select_image': 'Foto hinzufügen',
  'ui.send': 'Senden',
  'ui.server_error': 'Bei uns ist etwas schiefgelaufen. Bitte versuchen Sie es später erneut.',
  'ui.show_password': 'Passwort anzeigen',
  'ui.use_camera': 'Kamera verwenden',
  'ui.warning': 'Achtung',
  'ui.yes': 'Ja',
};

/** The server's own messages (see `SERVER_MESSAGE_PARAMETERS`), never served with the app's texts. */
export const DE_DE_SERVER: ServerMessages = {
  'server.sign_in_again': 'Bitte melden Sie sich erneut an.',
  'server.wrong_credentials': 'Die E-Mail-Adresse oder das Passwort stimmt nicht.',
  'server.too_many_sign_ins': 'Zu viele fehlgeschlagene Anmeldungen.',
  'server.too_many_resets': 'Zu viele Anfragen zum Zurücksetzen.',
  'server.try_again_in_a_minute': 'Bitte versuchen Sie es in 1 Minute erneut.',
  'server.try_again_in_minutes': 'Bitte versuchen Sie es in {{minutes}} Minuten erneut.',
  'server.too_many_photos':
    'Sie haben in kurzer Zeit viele Fotos gesendet. Bitte versuchen Sie es in {{seconds}} Sekunden erneut.',
  'server.reset_on_its_way':
    'Wenn diese Adresse zu einem Mitglied gehört, ist ein Link zum Zurücksetzen unterwegs.',
  'server.email_taken': 'Diese E-Mail-Adresse gehört einem anderen Mitglied.',
  'server.send_a_profile_field':
    'Senden Sie „first_name“ und „last_name“, „email“, „password“ oder „language“.',
  'server.send_names_together': 'Senden Sie „first_name“ und „last_name“ zusammen.',
  'server.language_not_offered': 'Diese Sprache gehört nicht zu den angebotenen Sprachen.',
  'server.no_such_venue': 'Es gibt keinen Ort mit dieser „venue_id“.',
  'server.venue_id_only_with_venue': 'Das Feld „venue_id“ gehört nur zum Typ „venue“.',
  'server.activity_not_of_venue': 'Die Aktivität gehört nicht zu diesem Ort.',
  'server.activity_closed': 'Für diese Aktivität werden zurzeit keine Berichte angenommen.',
  'server.tell_id_mismatch': 'Das Feld „tell_id“ passt nicht zum Bericht in der Adresse.',
  'server.no_such_tell': 'Unter Ihren Berichten gibt es keinen solchen.',
  'server.category_not_of_activity': 'Die Kategorie gehört nicht zur Aktivität dieses Berichts.',
  'server.department_not_of_category': 'Die Abteilung gehört nicht zu dieser Kategorie.',
  'server.area_not_of_department': 'Der Bereich gehört nicht zu dieser Abteilung.',
  'server.outlet_not_of_area': 'Die Stelle gehört nicht zu diesem Bereich.',
  'server.no_such_photo': 'Unter Ihren Fotos gibt es kein solches.',
  'server.no_such_picture': 'Dieses Bild gibt es nicht.',
  'server.nothing_here': 'Unter dieser Adresse gibt es nichts.',
  'server.tell_id_in_address': 'Die Nummer des Berichts in der Adresse muss eine ganze Zahl sein.',
  'server.compressed_body': 'Ein komprimierter Anfrageinhalt wird hier nicht angenommen.',
  'server.multipart_only': 'Senden Sie die Felder als multipart/form-data.',
  'server.request_larger_than': 'Die Anfrage ist größer als {{size}}.',
  'server.photo_larger_than': 'Ein Foto ist größer als {{size}}.',
  'server.photos_at_most': 'Eine Anfrage darf höchstens {{count}} Fotos enthalten.',
  'server.photo_not_jpeg': 'Foto {{number}} ist kein JPEG-Bild.',
  'server.too_many_fields': 'Die Anfrage hat zu viele Felder.',
  'server.field_name_too_long': 'Ein Feldname ist zu lang.',
  'server.field_name_not_allowed': 'Ein Feldname ist nicht erlaubt.',
  'server.field_not_json': 'Ein Feld ist kein gültiges JSON, obwohl es das angibt.',
  'server.form_malformed': 'Das Formular ist fehlerhaft oder unvollständig.',
  'server.file_field_not_expected': 'Das Dateifeld {{field}} wird hier nicht erwartet.',
  'server.field_not_expected': 'Das Feld {{field}} wird hier nicht erwartet.',
  'server.field_too_long': 'Das Feld „{{field}}“ ist zu lang.',
  'server.field_sent_twice': 'Das Feld „{{field}}“ wurde zweimal gesendet.',
  'server.field_missing': 'Das Feld „{{field}}“ fehlt.',
  'server.fields_missing': 'Die Felder fehlen.',
  'server.field_must_be_text': 'Das Feld „{{field}}“ muss Text sein.',
  'server.field_must_be_whole_number': 'Das Feld „{{field}}“ muss eine ganze Zahl sein.',
  'server.field_must_be_0_or_1': 'Das Feld „{{field}}“ muss 0 oder 1 sein.',
  'server.field_score_range': 'Das Feld „{{field}}“ muss zwischen 0 und {{max}} liegen.',
  'server.field_must_not_be_empty': 'Das Feld „{{field}}“ darf nicht leer sein.',
  'server.field_at_most_characters': 'Das Feld „{{field}}“ darf höchstens {{max}} Zeichen lang sein.',
  'server.field_must_be_email': 'Das Feld „{{field}}“ muss eine E-Mail-Adresse sein.',
  'server.field_submission_key_form':
    'Das Feld „{{field}}“ muss aus 16 bis 64 Buchstaben, Ziffern, „-“ oder „_“ bestehen.',
  'server.field_help_type': 'Das Feld „{{field}}“ muss „venue“ oder „support“ sein.',
  'server.field_encounter_form':
    'Das Feld „{{field}}“ muss ein Datum mit Uhrzeit sein, etwa „2025-03-14 19:30“, „2025-03-14 19:30:00“ oder „2025-03-14 19:30:00+01:00“.',
  'server.password_at_least': 'Das Passwort muss mindestens {{min}} Zeichen lang sein.',
  'server.password_at_most': 'Das Passwort darf höchstens {{max}} Zeichen lang sein.',
  'server.body_type_not_accepted': 'Diese Art von Anfrageinhalt wird hier nicht angenommen.',
  'server.body_length_wrong': 'Die Länge des Anfrageinhalts ist nicht die angegebene.',
  'server.body_too_large': 'Der Anfrageinhalt ist zu groß.',
  'server.json_body_empty': 'Der Anfrageinhalt ist leer, obwohl er als JSON angegeben ist.',
  'server.json_body_invalid': 'Der Anfrageinhalt ist kein gültiges JSON, obwohl er das angibt.',
  'server.address_invalid': 'Die Adresse ist ungültig.',
  'server.address_too_long': 'Die Adresse ist zu lang.',
  'server.request_invalid': 'Die Anfrage ist ungültig.',
  'server.method_not_allowed': 'Diese Methode ist hier nicht erlaubt.',
  'server.request_too_slow': 'Die Anfrage hat zu lange gebraucht.',
  'server.request_too_large': 'Die Anfrage ist zu groß.',
  'server.headers_too_large': 'Die Kopfzeilen der Anfrage sind zu groß.',
  'server.request_not_whole': 'Die Anfrage ist nicht vollständig angekommen.',
  'server.server_failed': 'Auf dem Server ist etwas schiefgelaufen. Bitte versuchen Sie es später erneut.',
};
