/**
 * One name and phone number kept as a contact for a user.
 */
export interface EmergencyContactRow {
  id: string;
  user_id: string;
  name: string;
  phone: string;
  created_at: string;
}
