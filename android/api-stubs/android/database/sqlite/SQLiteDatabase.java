package android.database.sqlite;
public final class SQLiteDatabase {
    public void execSQL(String sql, Object[] bindArgs) {}
    public android.database.Cursor rawQuery(String sql, String[] selectionArgs) { throw new RuntimeException(); }
    public interface CursorFactory {}
}
