import { main } from './src/main';
import { setUpReminderActions } from './src/reminders/reminderActionsSetup';
import { widgetFromCopy } from './src/widget';

// Before the app itself: a reminder that arrives with the app closed starts this file headless.
setUpReminderActions();
// The widget's days move on at each start, also before the first load has come.
void widgetFromCopy();
main();
