package android.database.sqlite;
public abstract class SQLiteOpenHelper implements AutoCloseable {
    public SQLiteOpenHelper(android.content.Context context, String name, SQLiteDatabase.CursorFactory factory, int version) {}
    public SQLiteDatabase getWritableDatabase() { throw new RuntimeException(); }
    public SQLiteDatabase getReadableDatabase() { throw new RuntimeException(); }
    public abstract void onCreate(SQLiteDatabase db);
    public abstract void onUpgrade(SQLiteDatabase db, int oldVersion, int newVersion);
    public void close() {}
}
