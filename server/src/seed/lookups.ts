// Reference lists as the service serves them. Ids are fixed: member records and search
// preferences hold them, and the client relies on a few of them (see below).

/** Heights from 4'0" to 7'0" in inches; ids rise with the height, as the preference check needs. */
export const HEIGHTS: readonly string[] = Array.from({ length: 37 }, (_, i) => {
  const inches = 48 + i;
  const feet = Math.floor(inches / 12);
  const rest = inches % 12;
  const cm = Math.round(inches * 2.54);
  return `${feet}'${rest}" (${cm} cm)`;
});

export const COUNTRIES: readonly string[] = [
  'Afghanistan', 'Albania', 'Algeria', 'Andorra', 'Angola', 'Antigua and Barbuda', 'Argentina', 'Armenia', 'Australia',
  'Austria', 'Azerbaijan', 'Bahamas', 'Bahrain', 'Bangladesh', 'Barbados', 'Belarus', 'Belgium', 'Belize', 'Benin',
  'Bhutan', 'Bolivia', 'Bosnia and Herzegovina', 'Botswana', 'Brazil', 'Brunei', 'Bulgaria', 'Burkina Faso', 'Burundi',
  'Cambodia', 'Cameroon', 'Canada', 'Cape Verde', 'Central African Republic', 'Chad', 'Chile', 'China', 'Colombia',
  'Comoros', 'Congo', 'Costa Rica', 'Croatia', 'Cuba', 'Cyprus', 'Czech Republic', 'Democratic Republic of the Congo',
  'Denmark', 'Djibouti', 'Dominica', 'Dominican Republic', 'Ecuador', 'Egypt', 'El Salvador', 'Equatorial Guinea',
  'Eritrea', 'Estonia', 'Eswatini', 'Ethiopia', 'Fiji', 'Finland', 'France', 'Gabon', 'Gambia', 'Georgia', 'Germany',
  'Ghana', 'Greece', 'Grenada', 'Guatemala', 'Guinea', 'Guinea-Bissau', 'Guyana', 'Haiti', 'Honduras', 'Hungary',
  'Iceland', 'India', 'Indonesia', 'Iran', 'Iraq', 'Ireland', 'Italy', 'Ivory Coast', 'Jamaica', 'Japan',
  'Jordan', 'Kazakhstan', 'Kenya', 'Kiribati', 'Kosovo', 'Kuwait', 'Kyrgyzstan', 'Laos', 'Latvia', 'Lebanon', 'Lesotho',
  'Liberia', 'Libya', 'Liechtenstein', 'Lithuania', 'Luxembourg', 'Madagascar', 'Malawi', 'Malaysia', 'Maldives', 'Mali',
  'Malta', 'Marshall Islands', 'Mauritania', 'Mauritius', 'Mexico', 'Micronesia', 'Moldova', 'Monaco', 'Mongolia',
  'Montenegro', 'Morocco', 'Mozambique', 'Myanmar', 'Namibia', 'Nauru', 'Nepal', 'Netherlands', 'New Zealand',
  'Nicaragua', 'Niger', 'Nigeria', 'North Macedonia', 'Norway', 'Oman', 'Pakistan', 'Palau', 'Palestine', 'Panama',
  'Papua New Guinea', 'Paraguay', 'Peru', 'Philippines', 'Poland', 'Portugal', 'Qatar', 'Romania', 'Russia', 'Rwanda',
  'Saint Kitts and Nevis', 'Saint Lucia', 'Saint Vincent and the Grenadines', 'Samoa', 'San Marino',
  'Sao Tome and Principe', 'Saudi Arabia', 'Senegal', 'Serbia', 'Seychelles', 'Sierra Leone', 'Singapore', 'Slovakia',
  'Slovenia', 'Solomon Islands', 'Somalia', 'South Africa', 'South Korea', 'South Sudan', 'Spain', 'Sri Lanka', 'Sudan',
  'Suriname', 'Sweden', 'Switzerland', 'Syria', 'Taiwan', 'Tajikistan', 'Tanzania', 'Thailand', 'Timor-Leste', 'Togo',
  'Tonga', 'Trinidad and Tobago', 'Tunisia', 'Turkey', 'Turkmenistan', 'Tuvalu', 'Uganda', 'Ukraine',
  'United Arab Emirates', 'United Kingdom', 'United States', 'Uruguay', 'Uzbekistan', 'Vanuatu', 'Venezuela', 'Vietnam',
  'Yemen', 'Zambia', 'Zimbabwe',
];

export const PROFESSIONS: readonly string[] = [
  'Accountant', 'Architect', 'Artist', 'Banker', 'Business Owner', 'Chef', 'Civil Servant', 'Consultant', 'Dentist',
  'Designer', 'Doctor', 'Electrician', 'Engineer', 'Entrepreneur', 'Financial Analyst', 'Homemaker', 'HR Professional',
  'IT Professional', 'Journalist', 'Lawyer', 'Lecturer', 'Marketing Professional', 'Mechanic', 'Nurse', 'Pharmacist',
  'Pilot', 'Police Officer', 'Project Manager', 'Psychologist', 'Researcher', 'Retail Professional', 'Sales Professional',
  'Scientist', 'Social Worker', 'Software Developer', 'Student', 'Teacher', 'Translator', 'Veterinarian', 'Writer',
  'Other',
];

export const GENDERS: readonly string[] = ['Male', 'Female'];

/**
 * Marital statuses. The client relies on two ids: 2 has no sub-statuses (a sign-up with
 * it sends sub-status "0"), and 5 is "Any", offered only on the search preference form.
 */
export const MARITAL_STATUSES: readonly string[] = ['Divorced', 'Single', 'Widowed', 'Separated', 'Any'];

/** Sub-statuses by the id of their marital status. */
export const SUB_STATUSES: readonly [number, string][] = [
  [1, 'Divorced, no children'],
  [1, 'Divorced, children living with me'],
  [1, 'Divorced, children not living with me'],
  [3, 'Widowed, no children'],
  [3, 'Widowed, children living with me'],
  [3, 'Widowed, children not living with me'],
  [4, 'Separated, divorce in progress'],
  [4, 'Separated, living apart'],
];

/** Castes; 14 is "Any", offered only on the search preference form. */
export const CASTES: readonly string[] = [
  'Syed', 'Sheikh', 'Pathan', 'Mughal', 'Rajput', 'Jat', 'Arain', 'Awan', 'Malik', 'Qureshi', 'Ansari', 'Butt',
  'Chaudhry', 'Any',
];

export const MUSLIM_TYPES: readonly string[] = ['Sunni', 'Shia', 'Sufi', 'Just Muslim', 'Revert', 'Prefer not to say'];
