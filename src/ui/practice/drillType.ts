/** The drill page's type sizes, its clock's among them: Material 3's title large and medium. */
export const titleLarge = { fontSize: 22, lineHeight: '28px', fontWeight: 400 } as const;
export const titleMedium = { fontSize: 16, lineHeight: '24px', fontWeight: 500 } as const;
