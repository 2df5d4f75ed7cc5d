/*
 * Keeps users in one store and offers them as full entities, as light rows for a list, or singly
 * by login. Entities are turned into maps on the way in and rebuilt by the UserEntity readers on
 * the way out.
 */
import { UserNotFoundException, type UserRow } from '../../../../../domain';
import type { EntityContract } from '../../../contracts/entity-contract';
import type { UserDAOContract } from '../../../contracts/user-dao-contract';
import type { UserEntityContract } from '../../../contracts/user-entity-contract';
import { Filter } from '../../engine/database-contract';
import { UserEntity } from '../../entities/user-entity';
import { DAO } from '../dao';

const BY_NAME = [{ field: 'dsNome', ascending: true }] as const;

export class UserDAO extends DAO<EntityContract> implements UserDAOContract {
  get storeName(): string {
    return 'user';
  }

  async insertMany(users: readonly UserEntityContract[]): Promise<void> {
    await this.store.insertMany(users, (user) => user.toMap());
  }

  all(): Promise<UserEntityContract[]> {
    return this.store.all(UserEntity.fromJson);
  }

  rows(onRows?: (rows: readonly UserRow[]) => void): Promise<UserRow[]> {
    // The engine orders them by the names at the starts of the lines, and can then hand over the
    // first rows of the list before it has read the others.
    return this.store.allWith(UserEntity.rowFields, UserEntity.rowFromJson, BY_NAME, onRows);
  }

  /**
   * Letter case in the login is ignored here, while update matches dsLogin exactly.
   */
  async userFromLogin(login: string): Promise<UserEntityContract> {
    const user = await this.store.get(
      UserEntity.fromJson,
      Filter.matchesIgnoreCase('dsLogin', login),
    );
    if (user === undefined) throw new UserNotFoundException();
    // Sorts a copy, so the array of the entity just read keeps its order; dtExecucao values 5, 9,
    // 7 come out as 9, 7, 5.
    const newestFirst = [...user.userHistoricEntities].sort((a, b) => b.dtExecucao - a.dtExecucao);
    return new UserEntity({ ...user, userHistoricEntities: newestFirst });
  }

  async update(user: UserEntityContract): Promise<void> {
    // The login selects the record, so a changed dsLogin would not find the old one.
    await this.store.update(user.toMap(), Filter.equals('dsLogin', user.dsLogin));
  }
}
