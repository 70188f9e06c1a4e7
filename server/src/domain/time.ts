// Members read times in China time; the database keeps Unix seconds. One helper for the client,
// the console and the server.
export { chinaDayNumber, dateText, dayStartOf, formatTime, minuteText, stampText, startOfDay, startOfMonth, startOfWeek, timeText } from '../../../core/chinaTime.ts'
