export { LEGAL_DOCUMENTS, LEGAL_LINKS, type LegalDocument } from './legalDocuments';
export { registerLegalPages, renderLegalPage } from './registerLegalPages';
