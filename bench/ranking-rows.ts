/**
 * A server ranking of `count` users in the shape of `resources.php`
 * `ranking`: every 50th without points, two in three with a picture path
 * that carries folders.
 */
export function rankingRows(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 10000 + i,
    pontos: i % 50 === 0 ? '' : String(100000 - i * 37),
    nome: `Pessoa Número ${i} da Silva`,
    cpf: String(10000000000 + i),
    email: `pessoa${i}@exemplo.com.br`,
    nome_ocupacao: ['Vendedor', 'Caixa', 'Gerente de loja', 'Estoquista'][i % 4],
    ...(i % 3 ? { imagem: `/uploads/usuario/2026/${i % 12}/avatar_${i}.jpg` } : {}),
  }));
}
