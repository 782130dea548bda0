import type { TextCatalogue } from './keys';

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
  'tell.comment': 'Kommentar',
  'tell.member_satisfaction': 'Gesamtzufriedenheit',
  'tell.member_satisfaction_instructions':
    'Wie wahrscheinlich ist es, dass Sie diesen Betrieb einem Freund empfehlen, von 0 (gar nicht) bis 10 (ganz sicher)?',
  'tell.no_nps': 'Bereit zum Absenden',
  'tell.no_nps_instructions':
    'Für diese Aktivität ist keine Gesamtbewertung nötig. Senden Sie Ihren Bericht ab, wenn Sie so weit sind.',
  'tell.other_recent_experiences': 'Kürzlich noch etwas erlebt? Berichten Sie uns auch davon.',
  'tell.outlet': 'Einrichtung',
  'tell.score': 'Bewertung',
  'tell.submitted': 'Abgesendet',
  'tell.thank_you_for_your_feedback': 'Vielen Dank für Ihre Rückmeldung!',
  'tell.unable_to_find': 'Dieser Bericht wurde nicht gefunden.',

  'tells.completed': 'Abgesendet',
  'tells.failed_to_submit_all_answers':
    'Einige Antworten konnten nicht gesendet werden. Ihr Bericht bleibt auf diesem Gerät; bitte versuchen Sie es erneut.',
  'tells.in_progress': 'Begonnen',
  'tells.my_tells': 'Meine Berichte',
  'tells.no_tells': 'Noch keine Berichte',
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
  'ui.use_camera': 'Kamera verwenden',
  'ui.warning': 'Achtung',
  'ui.yes': 'Ja',
};
