/*
 * Holds the British English wording in two flat tables with dotted keys: the texts of the app, and
 * the messages the server itself answers with. The German catalogue has tables of the same two
 * types, so a key added to or removed from one language has to change in the other as well. Names
 * in double braces are filled in later and must be spelt the same in both languages. Waiting times
 * have one message for exactly 1 minute and another with `{{minutes}}`, which avoids "1 minutes".
 */
import type { ServerMessages, TextCatalogue } from './keys';

/**
 * Adding a text takes a key in the key list, an entry here and one in German, and, if it has
 * placeholders, their names in `TEXT_PARAMETERS`; the catalogue test compares all of these. Tags
 * belong in `categories.instructions` alone. `login.forgotten_your_password_suffix` begins with
 * the question mark and no space, so that it closes up to the word before it, whereas the German
 * one needs its leading space. `category.clear` ends in "in" and is left open for what follows.
 * `tell.photos_sent` puts the number after a colon, so 1 and 5 need no separate plural.
 */
export const EN_GB: TextCatalogue = {
  'activity.encounter_date': 'Date of visit',
  'activity.instructions':
    'Tell us when you were here: choose the date of your visit and the time you arrived, then start your tell.',
  'activity.new_tell': 'Start a new tell',
  'activity.reservation_arrival': 'Arrival time',
  'activity.resume_tell': 'Resume tell',
  'activity.start_tell': 'Start tell',
  'activity.starting_new_tell':
    'Starting a new tell discards the tell you have in progress for this activity, with all its answers and photos. Do you want to continue?',
  'activity.tell_anonymously': 'Tell anonymously',
  'activity.tell_anonymously_instructions':
    'The venue will see your scores and comments, but not your name or e-mail address.',
  'activity.venue_no_longer_offered':
    'This venue or activity is no longer offered, so this tell can no longer be submitted. You can still look at your answers, or discard the tell.',

  'app.name': 'Tell',
  'app.strap_line': 'Your visit, your verdict.',

  'categories.instructions':
    '<p>Choose a category and score the areas you <strong>experienced yourself</strong>.</p>' +
    '<ul><li>Score as many or as few areas as you like.</li>' +
    '<li>Scored categories are ticked.</li>' +
    '<li>Tap <strong>Continue</strong> when you are done.</li></ul>',
  'categories.no_categories': 'There is nothing to score for this activity.',
  'categories.scored': 'Scored',
  'categories.tell_on_at_least_one_area': 'Please score at least one area before you continue.',

  'category.clear': 'This clears every answer you gave in',
  'category.instructions': 'Tap an area to score it. Areas you have scored are marked.',

  'category.mark_comment': 'Has a comment',
  'category.mark_missing_score': 'Score missing',
  'category.mark_photos': 'Has photos',
  'form.complete_all_required': 'Please fill in all required fields.',

  'help.brisko_support': 'Support team',
  'help.created': 'Thank you. Your request has been sent.',
  'help.description': 'How can we help?',
  'help.recipient': 'Send to',

  'login.email': 'E-mail address',
  'login.forgot_password': 'Reset your password',
  'login.forgot_password_instructions':
    'Enter the e-mail address of your account and we will send you a link to choose a new password.',
  'login.forgot_password_success':
    'If an account exists for this address, a reset link is on its way. Please check your inbox.',
  'login.forgotten_your_password_prefix': 'Forgotten your',
  'login.forgotten_your_password_suffix': '? Reset it here.',
  'login.instructions': 'Sign in with the e-mail address and password of your membership.',
  'login.password': 'Password',
  'login.session_ended': 'Your session has ended. Please sign in again; your unsent tells are kept.',

  'network.offline': 'You are offline. Please check your connection and try again.',
  'network.offline_notice': 'You are offline',
  'network.you_need_internet_connection_to_proceed': 'You need an internet connection to submit your tell.',

  'outlets.area_reset': 'Clear your answer for {{area}}, including its photos?',
  'outlets.outlet_change_one_per_department':
    'Only one outlet can be rated in {{department}}. Choosing this outlet moves your other answers in {{department}} away from {{outlet}} and removes their scores.',
  'outlets.save_or_discard': 'You have unsaved changes. Do you want to save or discard them?',

  'password.enter_a_valid_email_address': 'Please enter a valid e-mail address.',

  'profile.confirm_new_password': 'Confirm new password',
  'profile.email': 'E-mail address',
  'profile.first_name': 'First name',
  'profile.language': 'Language',
  'profile.last_name': 'Last name',
  'profile.my_profile': 'My profile',
  'profile.name': 'Name',
  'profile.new_password': 'New password',
  'profile.password': 'Password',
  'profile.passwords_do_not_match': 'The two passwords do not match.',
  'profile.update_failed_due_to_network': 'You are offline, so your {{value}} could not be updated.',
  'profile.updated': 'Your {{value}} has been updated.',

  'sidebar.help': 'Help',
  'sidebar.logout': 'Sign out',
  'sidebar.terms_of_service': 'Terms of service',

  'tabs.confirm_logout': 'Do you want to sign out? Tells in progress on this device will be removed.',
  'tabs.home': 'Venues',
  'tabs.menu': 'Menu',
  'tabs.my_tells': 'My tells',
  'tabs.profile': 'Profile',

  'tell.activity': 'Activity',
  'tell.already_sent':
    'We have already received this tell, with everything shown here. Submitting again sends only the answers still missing.',
  'tell.clear_keeps_sent':
    'Part of this has already been sent: clearing it here does not take it back from what we received.',
  'tell.comment': 'Comment',
  'tell.member_satisfaction': 'Overall satisfaction',
  'tell.member_satisfaction_instructions':
    'How likely are you to recommend this venue to a friend, from 0 (not at all) to 10 (certainly)?',
  'tell.no_longer_in_progress':
    'This tell is no longer in progress on this device. It may have been submitted or discarded in another window.',
  'tell.no_nps': 'Ready to submit',
  'tell.no_nps_instructions':
    'No overall score is needed for this activity. Submit your tell when you are ready.',
  'tell.no_venue_matches': 'No venue matches your search.',
  'tell.other_recent_experiences': 'Had another experience recently? Tell us about that one too.',
  'tell.outlet': 'Outlet',
  'tell.photos_sent': 'Photos sent: {{count}}',
  'tell.score': 'Score',
  'tell.search_venues': 'Search venues',
  'tell.submitted': 'Submitted',
  'tell.thank_you_for_your_feedback': 'Thank you for your feedback!',
  'tell.unable_to_find': 'This tell could not be found.',

  'tells.completed': 'Completed',
  'tells.failed_to_submit_all_answers':
    'Some answers could not be sent. Your tell is still on this device; please try again.',
  'tells.in_progress': 'In progress',
  'tells.my_tells': 'My tells',
  'tells.no_tells': 'No tells yet',
  'tells.partly_sent': 'Partly sent',
  'tells.submit_answer_error': 'An answer could not be sent. Please try again.',
  'tells.submit_tell': 'Submit tell',
  'tells.submitting_tell': 'Submitting your tell…',
  'tells.unable_to_access_image_from_device_storage': 'A photo could not be read from this device.',

  'terms_of_service.agreement':
    'By using this app you agree to report only on visits you made yourself and to keep your comments honest and respectful. ' +
    'Your tells are shared with the venue you report on; anonymous tells are shared without your name or e-mail address. ' +
    'Photos you attach must be your own and must not show other guests. ' +
    'We keep your account details for as long as your membership lasts and never sell them to anyone.',

  'ui.accept': 'Accept',
  'ui.add_photos': 'Add photos',
  'ui.back': 'Back',
  'ui.cancel': 'Cancel',
  'ui.clear': 'Clear',
  'ui.clear_all': 'Clear all',
  'ui.clear_success': 'Cleared',
  'ui.confirm': 'Confirm',
  'ui.continue': 'Continue',
  'ui.discard': 'Discard',
  'ui.done': 'Done',
  'ui.error': 'Error',
  'ui.failed_to_remove_image': 'The photo could not be removed.',
  'ui.filesystem_image_cleanup_error': 'Some photos could not be removed from this device.',
  'ui.from_gallery': 'From gallery',
  'ui.hide_password': 'Hide password',
  'ui.loading': 'Loading…',
  'ui.login': 'Sign in',
  'ui.ok': 'OK',
  'ui.permission_to_access_gallery': 'Please allow access to your photos to add pictures from your gallery.',
  'ui.photo_limit_reached': 'That is the most photos that can be attached here: {{count}}.',
  'ui.please_note': 'Please note',
  'ui.storage_full':
    'There is no room left on this device to save this. What was saved before is kept; free some space, then try again.',
  'ui.please_select': 'Please select…',
  'ui.remove_this_image': 'Remove this photo?',
  'ui.removed_image': 'Photo removed',
  'ui.save': 'Save',
  'ui.select_image': 'Add a photo',
  'ui.send': 'Send',
  'ui.server_error': 'Something went wrong on our side. Please try again later.',
  'ui.show_password': 'Show password',
  'ui.use_camera': 'Use camera',
  'ui.warning': 'Warning',
  'ui.yes': 'Yes',
};

/** The server's own messages (see `SERVER_MESSAGE_PARAMETERS`), never served with the app's texts. */
export const EN_GB_SERVER: ServerMessages = {
  'server.sign_in_again': 'Please sign in again.',
  'server.wrong_credentials': 'The e-mail address or the password is not right.',
  'server.too_many_sign_ins': 'Too many failed sign-ins.',
  'server.too_many_resets': 'Too many reset requests.',
  'server.try_again_in_a_minute': 'Please try again in 1 minute.',
  'server.try_again_in_minutes': 'Please try again in {{minutes}} minutes.',
  'server.too_many_photos':
    'You have sent many photos in a short time. Please try again in {{seconds}} seconds.',
  'server.reset_on_its_way': 'If this address belongs to a member, a reset link is on its way.',
  'server.email_taken': 'This e-mail address belongs to another member.',
  'server.send_a_profile_field': 'Send "first_name" and "last_name", "email", "password" or "language".',
  'server.send_names_together': 'Send "first_name" and "last_name" together.',
  'server.language_not_offered': 'This language is not one of the languages offered.',
  'server.no_such_venue': 'There is no venue with this "venue_id".',
  'server.venue_id_only_with_venue': 'The field "venue_id" goes only with the type "venue".',
  'server.activity_not_of_venue': 'The activity is not one of this venue’s activities.',
  'server.activity_closed': 'This activity takes no tells at the moment.',
  'server.tell_id_mismatch': 'The field "tell_id" does not match the tell in the address.',
  'server.no_such_tell': 'There is no such tell among yours.',
  'server.category_not_of_activity': 'The category is not one of this tell’s activity.',
  'server.department_not_of_category': 'The department is not one of this category’s.',
  'server.area_not_of_department': 'The area is not one of this department’s.',
  'server.outlet_not_of_area': 'The outlet is not one of this area’s.',
  'server.no_such_photo': 'There is no such photo among yours.',
  'server.no_such_picture': 'There is no such picture.',
  'server.nothing_here': 'There is nothing at this address.',
  'server.tell_id_in_address': 'The tell id in the address must be a whole number.',
  'server.compressed_body': 'A compressed request body is not accepted here.',
  'server.multipart_only': 'Send the fields as multipart/form-data.',
  'server.request_larger_than': 'The request is larger than {{size}}.',
  'server.photo_larger_than': 'A photo is larger than {{size}}.',
  'server.photos_at_most': 'A request may carry at most {{count}} photos.',
  'server.photo_not_jpeg': 'Photo {{number}} is not a JPEG image.',
  'server.too_many_fields': 'The request has too many fields.',
  'server.field_name_too_long': 'A field name is too long.',
  'server.field_name_not_allowed': 'A field name is not allowed.',
  'server.field_not_json': 'A field is not valid JSON although it says so.',
  'server.form_malformed': 'The form is malformed or cut short.',
  'server.file_field_not_expected': 'The file field {{field}} is not expected here.',
  'server.field_not_expected': 'The field {{field}} is not expected here.',
  'server.field_too_long': 'The field "{{field}}" is too long.',
  'server.field_sent_twice': 'The field "{{field}}" is sent twice.',
  'server.field_missing': 'The field "{{field}}" is missing.',
  'server.fields_missing': 'The fields are missing.',
  'server.field_must_be_text': 'The field "{{field}}" must be text.',
  'server.field_must_be_whole_number': 'The field "{{field}}" must be a whole number.',
  'server.field_must_be_0_or_1': 'The field "{{field}}" must be 0 or 1.',
  'server.field_score_range': 'The field "{{field}}" must be from 0 to {{max}}.',
  'server.field_must_not_be_empty': 'The field "{{field}}" must not be empty.',
  'server.field_at_most_characters': 'The field "{{field}}" must be at most {{max}} characters long.',
  'server.field_must_be_email': 'The field "{{field}}" must be an e-mail address.',
  'server.field_submission_key_form': 'The field "{{field}}" must be 16 to 64 letters, digits, "-" or "_".',
  'server.field_help_type': 'The field "{{field}}" must be "venue" or "support".',
  'server.field_encounter_form':
    'The field "{{field}}" must be a date and a time such as "2025-03-14 19:30", "2025-03-14 19:30:00" or "2025-03-14 19:30:00+01:00".',
  'server.password_at_least': 'The password must be at least {{min}} characters long.',
  'server.password_at_most': 'The password must be at most {{max}} characters long.',
  'server.body_type_not_accepted': 'This type of body is not accepted here.',
  'server.body_length_wrong': 'The length of the body is not the one it says.',
  'server.body_too_large': 'The request body is too large.',
  'server.json_body_empty': 'The body is empty although it says it is JSON.',
  'server.json_body_invalid': 'The body is not valid JSON although it says so.',
  'server.address_invalid': 'The address is not valid.',
  'server.address_too_long': 'The address is too long.',
  'server.request_invalid': 'The request is not valid.',
  'server.method_not_allowed': 'This method is not allowed here.',
  'server.request_too_slow': 'The request took too long to arrive.',
  'server.request_too_large': 'The request is too large.',
  'server.headers_too_large': 'The request headers are too large.',
  'server.request_not_whole': 'The request did not arrive whole.',
  'server.server_failed': 'Something went wrong on the server. Please try again later.',
};
